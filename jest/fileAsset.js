module.exports = 'file-asset';
