// Preloaded (node --require) into a process that must start its clock at TEST_CLOCK_START
// (an ISO instant): the clock then runs on from there at its real pace.
const start = process.env.TEST_CLOCK_START;
if (start) {
  const realNow = Date.now.bind(Date);
  const shift = Date.parse(start) - realNow();
  if (Number.isNaN(shift)) throw new Error(`TEST_CLOCK_START is not an instant: ${start}`);
  Date.now = () => realNow() + shift;
}
