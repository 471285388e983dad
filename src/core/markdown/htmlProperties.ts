// Stands in for property-information in the build (see vite.config.ts): the same HTML schema, put together as the
// package's own index does, without its SVG schema, its larger half, which the index builds whether used or not.
// The markdown renderer consults the SVG schema only below an <svg> element, and markdown here never makes one:
// its HTML is turned into text.
import { aria } from '../../../node_modules/property-information/lib/aria.js'
import { html as htmlBase } from '../../../node_modules/property-information/lib/html.js'
import { merge } from '../../../node_modules/property-information/lib/util/merge.js'
import { xlink } from '../../../node_modules/property-information/lib/xlink.js'
import { xml } from '../../../node_modules/property-information/lib/xml.js'
import { xmlns } from '../../../node_modules/property-information/lib/xmlns.js'

export { find } from '../../../node_modules/property-information/lib/find.js'
export { hastToReact } from '../../../node_modules/property-information/lib/hast-to-react.js'
export { normalize } from '../../../node_modules/property-information/lib/normalize.js'

export const html = merge([aria, htmlBase, xlink, xmlns, xml], 'html')
/** Never reached from markdown (see above); the HTML schema keeps the renderer's import whole. */
export const svg = html
