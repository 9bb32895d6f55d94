// `npm run content:check`: checks Duettra's content, and an operator's CONTENT_DIR when it is set (or
// given as the first argument); prints each file's reading ease and exits 1 on any problem.
import { checkContent, describeProblem } from "./check.js";
import { BUILT_IN, ContentError, loadContent } from "./load.js";

const dir = process.argv[2] ?? process.env.CONTENT_DIR ?? undefined;
const { readingEase } = checkContent(BUILT_IN);
try {
  await loadContent(dir);
} catch (error) {
  if (!(error instanceof ContentError)) throw error;
  for (const problem of error.problems) console.error(describeProblem(problem));
  console.error(`Content check failed: ${error.problems.length} problem(s).`);
  process.exit(1);
}
for (const { file, score } of readingEase) {
  const reading = score >= 60 ? "plain English" : score >= 50 ? "fairly difficult" : "difficult";
  console.log(`${file}: reading ease ${score} (${reading})`);
}
console.log(`Content check passed${dir ? ` with ${dir}` : ""}.`);
