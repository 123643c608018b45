// Every suite runs east of UTC, as the school does, so a date read as UTC by accident shows up.
module.exports = () => {
  process.env.TZ = 'Asia/Jakarta';
};
