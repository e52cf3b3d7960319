#!/usr/bin/env node
// quorvo-shell: the Quorvo shell's browser build served with your front end (`--help`).
const { main, UsageError } = require('../lib/cli');

main(process.argv.slice(2)).then(
  (shell) => {
    if (shell !== undefined) console.log('Press Ctrl+C to stop.');
  },
  (error) => {
    console.error(error instanceof UsageError ? `quorvo-shell: ${error.message}` : `quorvo-shell: could not serve: ${error.message}`);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
