// The photo upload's throughput: a 20 MB file of the browser build's file system posted through
// the bridge ("uploadPhoto") to a local server, beside the same file posted from the same frame
// with a bare XMLHttpRequest and FormData. The two sides alternate within each repeat.
const { startUploadServer } = require('../e2e/uploadServer');

const FILE_NAME = 'bench-upload.bin';
// A picked document's copy lies in this cache folder, so uploadPhoto takes it as the user's file.
const FOLDER = 'DocumentPicker';

// Runs in the app page (whose origin-private file system holds the app's cache, where
// "uploadPhoto" finds the file) and in the bridged frame (for the bare side): writes the file
// into that origin's cache, in the folder of picked documents.
async function writeBenchFile({ bytes, fileName, folder }) {
  const root = await navigator.storage.getDirectory();
  const cache = await root.getDirectoryHandle('cache', { create: true });
  const picked = await cache.getDirectoryHandle(folder, { create: true });
  const handle = await picked.getFileHandle(fileName, { create: true });
  const data = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 4096) data[i] = (i / 4096) & 255;
  const writable = await handle.createWritable();
  await writable.write(data);
  await writable.close();
}

// Runs in the bridged frame: installs window.__uploadBench with both sides.
async function installUploadBench({ fileName, folder }) {
  const root = await navigator.storage.getDirectory();
  const cache = await root.getDirectoryHandle('cache');
  const handle = await (await cache.getDirectoryHandle(folder)).getFileHandle(fileName);

  const ovix = window.requireModuleJs('ovix');
  window.__uploadBench = {
    shell: (url) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        ovix.uploadPhoto({ url, path: `/cache/${folder}/${fileName}`, data: { side: 'shell' } }, (record) => {
          if (record.status === 'ready') return;
          if (record.status === 'success' && record.statusCode === 200) resolve(performance.now() - started);
          else reject(new Error(`upload ended with ${JSON.stringify(record)}`));
        });
      }),
    bare: (url) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        handle.getFile().then((file) => {
          const form = new FormData();
          form.append('side', 'bare');
          form.append('file', new Blob([file], { type: 'application/octet-stream' }), fileName);
          const xhr = new XMLHttpRequest();
          xhr.open('POST', url);
          xhr.onload = () =>
            xhr.status === 200 ? resolve(performance.now() - started) : reject(new Error(`status ${xhr.status}`));
          xhr.onerror = () => reject(new Error('network error'));
          xhr.send(form);
        }, reject);
      }),
  };
}

/** Throughput samples in MB/s for both sides. */
async function runUploadBench(browser, origin, { repeats, megabytes, warmups = 1 }) {
  const server = await startUploadServer({ keepBytes: false });
  const bytes = megabytes * 1024 * 1024;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(new URL('/', origin).href);
    const element = await page.waitForSelector('iframe[data-page-name]', { timeout: 30000 });
    const frame = await element.contentFrame();
    if (frame === null) throw new Error('the main page has no reachable bridged frame');
    await frame.waitForFunction(() => typeof window.requireModuleJs === 'function', undefined, { timeout: 30000 });
    const file = { fileName: FILE_NAME, folder: FOLDER };
    await page.evaluate(writeBenchFile, { bytes, ...file });
    await frame.evaluate(writeBenchFile, { bytes, ...file });
    await frame.evaluate(installUploadBench, file);
    const url = `${server.origin}/upload`;
    const samples = { shell: [], bare: [] };
    for (let i = 0; i < warmups + repeats; i += 1) {
      // Alternate which side goes first, so neither always meets a warm connection.
      const order = i % 2 === 0 ? ['shell', 'bare'] : ['bare', 'shell'];
      for (const side of order) {
        const ms = await frame.evaluate(([s, u]) => window.__uploadBench[s](u), [side, url]);
        if (i >= warmups) samples[side].push(megabytes / (ms / 1000));
      }
    }
    const sizes = server.received.filter((r) => r.files.length === 1).map((r) => r.files[0].size);
    if (sizes.some((size) => size !== bytes)) throw new Error(`the server received ${[...new Set(sizes)].join(', ')} bytes, not ${bytes}`);
    return samples;
  } finally {
    await context.close();
    await server.close();
  }
}

module.exports = { runUploadBench };
