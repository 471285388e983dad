import { mathFromMarkdown } from 'mdast-util-math'
import { math } from 'micromark-extension-math'
import { latexDelimiters, latexDelimitersTree } from './latexDelimiters'

// Mathematics between two dollars or more, in a line or in a block of its own, and between \( \) and \[ \]. A single
// dollar is a price in prose ("Costă $5 și încă $10.") far more often than a formula, and the parser cannot tell
// the two apart.
export const mathSyntax = [math({ singleDollarTextMath: false }), latexDelimiters]
export const mathTree = [mathFromMarkdown(), latexDelimitersTree]
