// The phone's local web server's table of content types (modules/QuorvoWebServer/contentTypes.json),
// one table for both servers. The packed kit carries a copy beside this file (scripts/packKit.js).
const path = require('node:path');

function load() {
  try {
    return require('./contentTypes.json');
  } catch (error) {
    if (error.code !== 'MODULE_NOT_FOUND') throw error;
    return require(path.join(__dirname, '../../../modules/QuorvoWebServer/contentTypes.json'));
  }
}

module.exports = load();
