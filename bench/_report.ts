// One figure of a benchmark with its goal, printed so that `npm run bench` can gather every figure into
// one table at the end (the runner reads the lines that start with FIGURE_MARK).
export const FIGURE_MARK = '::figure::';

export interface Figure {
  /** What was measured, against what: "npm start to the first answer / a one-route Fastify server". */
  name: string;
  /** The ratio against the baseline measured in the same run. */
  ratio: number;
  /** The goal, as the bound the ratio must keep; none for a figure reported beside a goal. */
  goal?: { atMost: number } | { atLeast: number };
}

/** Prints a figure for the reader and, marked, for the runner's table. */
export function reportFigure(figure: Figure): void {
  const { goal } = figure;
  if (goal === undefined) {
    console.log(`${figure.name}: ${figure.ratio.toFixed(2)}x`);
    console.log(FIGURE_MARK + JSON.stringify(figure));
    return;
  }
  const holds = 'atMost' in goal ? figure.ratio <= goal.atMost : figure.ratio >= goal.atLeast;
  const bound = 'atMost' in goal ? `<= ${goal.atMost}` : `>= ${goal.atLeast}`;
  console.log(`${figure.name}: ${figure.ratio.toFixed(2)}x (goal ${bound}: ${holds ? 'met' : 'MISSED'})`);
  console.log(FIGURE_MARK + JSON.stringify({ ...figure, holds }));
}
