/**
 * Stops lighttpd before deleting the web root it serves; does nothing if setup stored no server.
 */
const fs = require('node:fs');

module.exports = async () => {
  const { server, root } = globalThis.__quorvoPhoneServer ?? {};
  await server?.stop();
  if (root) fs.rmSync(root, { recursive: true, force: true });
};
