/*
 * Tables of titles and types pin down the names artifacts are saved and downloaded under. The save
 * name keeps only ASCII letters, digits, "_" and "-" and takes its extension from the type, while
 * the raw name keeps the title's own letters and gets no extension.
 */
import { describe, expect, it } from 'vitest'
import { artifactExtension, rawFileName, saveFileName } from './fileNames'

describe('artifactExtension', () => {
  it.each([
    ['html', 'html'],
    ['HTML', 'html'],
    ['javascript', 'js'],
    ['py', 'py'],
    ['Python', 'py'],
    ['cpp', 'cpp'],
    ['ruby', 'rb'],
    ['markdown', 'md'],
    ['yaml', 'yml'],
    ['TypeScript', 'txt'],
    ['', 'txt'],
    // names that every object has must not be read as table entries
    ['constructor', 'txt'],
    ['__proto__', 'txt'],
  ])('%j saves as .%s', (type, extension) => {
    expect(artifactExtension(type)).toBe(extension)
  })
})

// Each sign outside the allowed set gives one "_", so the two "../" of "../../etc/passwd" become
// six.
describe('saveFileName', () => {
  it.each([
    ['Code 1.python', 'python', 'Code_1_python.py'],
    ['Pagină demo VarnAI', 'html', 'Pagin__demo_VarnAI.html'],
    ['Code 2.ts', 'TypeScript', 'Code_2_ts.txt'],
    ['../../etc/passwd', 'txt', '______etc_passwd.txt'],
    ['.bashrc', 'sh', '_bashrc.txt'],
    ['a\u0000b\nc', 'md', 'a_b_c.md'],
    ['my-file_v2', 'json', 'my-file_v2.json'],
    ['CON', 'txt', '_CON.txt'],
    ['lpt1', 'py', '_lpt1.py'],
    ['CONSOLE', 'txt', 'CONSOLE.txt'],
  ])('%j of type %j saves as %j', (title, type, name) => {
    expect(saveFileName(title, type)).toBe(name)
  })
})

// Trimming comes before replacing: "../../secret" first loses its two leading dots, then each "/"
// turns into "_" and the inner ".." stays, giving "_.._secret".
describe('rawFileName', () => {
  it.each([
    ['Code 1.python', 'Code 1.python'],
    ['Pagină demo VarnAI', 'Pagină demo VarnAI'],
    ['../../secret', '_.._secret'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['line\nbreak\u0007', 'line_break_'],
    ['...hidden', 'hidden'],
    ['name. . ', 'name'],
    ['nul.txt', '_nul.txt'],
    ['Aux', '_Aux'],
    ['...', 'artefact'],
  ])('%j downloads as %j', (title, name) => {
    expect(rawFileName(title)).toBe(name)
  })
})
