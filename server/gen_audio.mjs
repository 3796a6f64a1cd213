// Encodes the stream test tones into server/.media/ (the service also does this at start when
// they are missing). `--force` re-encodes them all.
import { generateTones, MEDIA_DIR, TONE_FREQUENCIES } from './audio.mjs';

const { made, ms } = generateTones({ force: process.argv.includes('--force') });
console.log(`${made} of ${TONE_FREQUENCIES.length} tones encoded into ${MEDIA_DIR} in ${ms} ms`);
