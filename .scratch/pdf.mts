/*
 * Prints the text of the PDF named by the first command-line argument, pages joined by spaces.
 */
import fs from 'node:fs';
import { pdfText } from '/work/wt/gst/test/helpers/pdf-text.ts';
console.log((await pdfText(fs.readFileSync(process.argv[2]))).pages.join(' '));
