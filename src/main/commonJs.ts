// Node's own require, for packages whose Node build is CommonJS. Imported as
// an ES module, such a package is first scanned by Node for the names it
// exports, which for a large one costs every start of the app a tenth of a
// second or more. Works in the ES module bundle and in CommonJS ones alike.
import { createRequire } from 'node:module';

export const requireCommonJs = createRequire(typeof __filename === 'string' ? __filename : import.meta.url);
