import { createUploadTask } from './uploadTask';

// The Android upload task on a stand-in for expo-file-system's File and its upload task.

const mockCreated: { uri: string; url: string; options: Record<string, unknown>; task: MockTask }[] = [];

class MockTask {
  state = 'idle';
  released = 0;
  options: { signal: AbortSignal };
  constructor(options: { signal: AbortSignal }) {
    this.options = options;
  }
  uploadAsync() {
    this.state = 'active';
    return new Promise((resolve, reject) => {
      this.options.signal.addEventListener('abort', () => {
        this.state = 'cancelled';
        reject(new Error('aborted'));
      });
      this.finish = (status: number, body: string) => {
        this.state = 'completed';
        resolve({ status, body, headers: {} });
      };
    });
  }
  finish: (status: number, body: string) => void = () => {};
  release() {
    this.released += 1;
  }
}

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    createUploadTask(url: string, options: { signal: AbortSignal } & Record<string, unknown>) {
      const task = new MockTask(options);
      mockCreated.push({ uri: this.mockUri, url, options, task });
      return task;
    }
  },
}));

const REQUEST = {
  url: 'https://example.test/up',
  uri: 'content://media/external/images/7',
  fieldName: 'photo',
  parameters: { a: '1' },
  headers: { 'X-A': 'b' },
};

beforeEach(() => mockCreated.splice(0));

test('a multipart foreground POST of the file, answered with status and body', async () => {
  const task = createUploadTask(REQUEST);
  const made = mockCreated[0]!;
  expect(made).toMatchObject({
    uri: REQUEST.uri,
    url: REQUEST.url,
    options: {
      httpMethod: 'POST',
      uploadType: 1,
      fieldName: 'photo',
      mimeType: 'application/octet-stream',
      parameters: { a: '1' },
      headers: { 'X-A': 'b' },
      sessionType: 'foreground',
    },
  });
  const answer = task.start();
  expect(task.state).toBe('active');
  made.task.finish(404, 'nope');
  await expect(answer).resolves.toEqual({ statusCode: 404, body: 'nope' });
  task.release();
  expect(made.task.released).toBe(1);
});

test('a cancel while running aborts the transfer; a cancel before the start keeps it from starting', async () => {
  const running = createUploadTask(REQUEST);
  const answer = running.start();
  running.cancel();
  await expect(answer).rejects.toThrow('aborted');
  expect(running.state).toBe('cancelled');

  const idle = createUploadTask(REQUEST);
  idle.cancel();
  expect(idle.state).toBe('cancelled');
  await expect(idle.start()).rejects.toThrow('Canceled');
  expect(mockCreated[1]!.task.state).toBe('idle');
});
