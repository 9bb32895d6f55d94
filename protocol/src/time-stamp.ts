// Writing the app's time stamp, "1999-11-19 9:07:03", apart from reading one: every request writes
// one, while only a few screens read them, so the app's first screen carries just this part.

const two = (n: number): string => String(n).padStart(2, "0");

/** The app's time stamp of a moment, in local time. */
export function formatStamp(date: Date = new Date()): string {
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${date.getHours()}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
