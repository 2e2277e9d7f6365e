// Dates are shown in the restaurant's zone, read from wall-clock time in the device's own
// zone: pin the default device zone so results do not depend on the machine running the
// tests. Files that need another zone set it with luxon's Settings.defaultZone.
module.exports = async () => {
  process.env.TZ = 'Asia/Bangkok';
};
