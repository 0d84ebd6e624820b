// Makes every photo ahead of the first visitor: `npm run -w server photos`. The server does the
// same in the background at each start; this is for a machine that should start warm.
import { venuePictures } from '../src/pictures/venue_pictures.js';

const started = Date.now();
await venuePictures().warm(4);
console.log(`Photos ready in ${Math.round((Date.now() - started) / 100) / 10} s`);
