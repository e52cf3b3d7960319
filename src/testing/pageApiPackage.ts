import type * as StandIn from '../../page-api/testing/index';
import { build } from '../../scripts/buildPageApiTesting';

// The page-API stand-in as the types package ships it: the bundle built from the app's modules,
// run as a CommonJS file (it reaches nothing outside itself).

let built: { text: string; module: typeof StandIn } | undefined;

function builtOnce() {
  if (built === undefined) {
    const text = build();
    const exports = {};
    // The bundle's text, run as a CommonJS loader runs it.
    new Function('exports', text)(exports);
    built = { text, module: exports as typeof StandIn };
  }
  return built;
}

/** The stand-in's exports. */
export const loadStandIn = () => builtOnce().module;

/** The bundle's text, as `npm pack` writes it into page-api/testing/index.js. */
export const standInText = () => builtOnce().text;
