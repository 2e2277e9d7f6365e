/**
 * Stands in for `stacktrace-js` inside the crash reporter's package, in the phone bundles
 * only (metro.config.js). The crash reporter asks it for an error's frames in offline mode,
 * where the library parses the stack and then, for every frame, tries to fetch the script
 * to map it through a source map, is refused the fetch, and hands back the parsed frame: the
 * parse is all that reaches the report. That parse is kept here; the fetching and the source
 * map reader it never gets to use (about 17 KB of bytecode) are left out.
 */
import ErrorStackParser from 'error-stack-parser';

type StackFrame = ReturnType<typeof ErrorStackParser.parse>[number];

/** The library's own functions, which its default filter leaves out of the frames. */
const OWN_FRAMES = ['StackTrace$$', 'ErrorStackParser$$', 'StackTraceGPS$$', 'StackGenerator$$'];

function fromError(
  error: Error,
  options?: { filter?: (frame: StackFrame) => boolean },
): Promise<StackFrame[]> {
  const filter =
    options?.filter ??
    ((frame: StackFrame) => !OWN_FRAMES.some((name) => (frame.functionName ?? '').includes(name)));
  return new Promise((resolve) => resolve(ErrorStackParser.parse(error).filter(filter)));
}

export default { fromError };
