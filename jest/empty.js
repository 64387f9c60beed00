// Stands for a module that the app's bundles leave out (see jest.config.js).
module.exports = {};
