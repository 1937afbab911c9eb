// The app shows its own Portuguese messages and reads no zod locale; this stands in for
// zod's table of every locale so the bundle does not carry them.
module.exports = {};
