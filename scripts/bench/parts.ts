/**
 * The bench's parts, each by the one name that the report's rows, the command line
 * (`npm run bench -- <name>`) and the README use.
 */
export const PARTS = {
  feed: 'the feed update on long feeds, in Node',
  push: 'push to screen in the preview against the stand-in, beside a bare fetch',
  list: "the feed list: cards in the document (long feed beside short), blank area at rest, feed requests per push, a fling's smoothness",
  phone:
    "a feed page's JavaScript cost in the Android bundle, run in the phone host on V8's interpreter, beside the preview; the host's cold start beside a blank app's",
  bundles:
    "the Android and web bundles beside a blank Expo app's built from the same packages, with the packages that weigh most",
  startup:
    'start-up in the preview beside the blank app, broken down by references between the two',
  offline:
    "a signed-in start on a slow network, drawing the feed kept on the device, beside the login form's; the kept feed's read at 4× slowdown",
  day: 'a day at the host stand: 500 pushes and 25 older pages in one preview, and what grows',
} as const;

export type Part = keyof typeof PARTS;

export const PART_NAMES = Object.keys(PARTS) as Part[];

/** A row's label in the report: the part's name, then what the row shows. */
export const rowLabel = (part: Part, figure: string) => `${part}: ${figure}`;
