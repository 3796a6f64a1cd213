// MPEG-TS muxing of MP3 frames for HLS segments. Chromium's own HLS player only takes TS and
// fMP4 segments (it reads packed MP3 as AAC and fails), and hls.js plays TS too, so the live
// playlists use TS; the packed-audio form stays available for hls.js (see hls.mjs).

const PACKET = 188;
const PAYLOAD = PACKET - 4;
const PMT_PID = 0x1000;
export const AUDIO_PID = 0x100;
const STREAM_TYPE_MPEG1_AUDIO = 0x03;

/** MPEG-2 CRC-32 (poly 0x04C11DB7, not reflected, no final xor), as PSI sections carry it. */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    t[i] = c >>> 0;
  }
  return t;
})();

/** @param {Buffer} buf */
export function crc32Mpeg(buf) {
  let crc = 0xffffffff;
  for (const b of buf) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc >>> 0;
}

/**
 * A 188-byte packet holding one PSI section (PAT or PMT), padded with 0xFF.
 * @param {number} pid
 * @param {number} cc continuity counter
 * @param {number[]} section the section without its CRC
 */
function psiPacket(pid, cc, section) {
  const body = Buffer.from(section);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32Mpeg(body), 0);
  const packet = Buffer.alloc(PACKET, 0xff);
  Buffer.from([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10 | (cc & 0x0f), 0x00]).copy(packet, 0);
  Buffer.concat([body, crc]).copy(packet, 5);
  return packet;
}

/** @param {number} cc */
function patPacket(cc) {
  return psiPacket(0, cc, [
    0x00,
    0xb0,
    13,
    0x00,
    0x01,
    0xc1,
    0x00,
    0x00,
    0x00,
    0x01,
    0xe0 | (PMT_PID >> 8),
    PMT_PID & 0xff,
  ]);
}

/** @param {number} cc */
function pmtPacket(cc) {
  return psiPacket(PMT_PID, cc, [
    0x02,
    0xb0,
    18,
    0x00,
    0x01,
    0xc1,
    0x00,
    0x00,
    0xe0 | (AUDIO_PID >> 8),
    AUDIO_PID & 0xff,
    0xf0,
    0x00,
    STREAM_TYPE_MPEG1_AUDIO,
    0xe0 | (AUDIO_PID >> 8),
    AUDIO_PID & 0xff,
    0xf0,
    0x00,
  ]);
}

/**
 * The 5-byte PTS field of a PES header (33-bit value, marker bits set).
 * @param {number} pts
 */
function ptsField(pts) {
  return Buffer.from([
    0x21 | (Math.floor(pts / 2 ** 29) & 0x0e),
    Math.floor(pts / 2 ** 22) & 0xff,
    (Math.floor(pts / 2 ** 14) & 0xfe) | 1,
    Math.floor(pts / 2 ** 7) & 0xff,
    (((pts % 128) * 2) & 0xfe) | 1,
  ]);
}

/**
 * The 6-byte PCR of an adaptation field (base only, extension 0).
 * @param {number} base 33-bit 90 kHz clock
 */
function pcrField(base) {
  return Buffer.from([
    Math.floor(base / 2 ** 25) & 0xff,
    Math.floor(base / 2 ** 17) & 0xff,
    Math.floor(base / 2 ** 9) & 0xff,
    Math.floor(base / 2) & 0xff,
    ((base % 2) << 7) | 0x7e,
    0x00,
  ]);
}

/**
 * Packs one PES (MP3 frames with their PTS) into TS packets: the first carries the PCR, the
 * last is padded with adaptation-field stuffing so every packet is full.
 * @param {{ data: Buffer, pts: number, pcr: number }} group the frames and their clock
 * @param {number} cc continuity counter of the first packet
 * @returns {Buffer[]}
 */
function pesPackets({ data, pts, pcr }, cc) {
  const header = Buffer.concat([
    Buffer.from([
      0x00,
      0x00,
      0x01,
      0xc0,
      ((data.length + 8) >> 8) & 0xff,
      (data.length + 8) & 0xff,
      0x84,
      0x80,
      0x05,
    ]),
    ptsField(pts),
  ]);
  const pes = Buffer.concat([header, data]);
  /** @type {Buffer[]} */
  const packets = [];
  let off = 0;
  while (off < pes.length) {
    const first = off === 0;
    // Adaptation field content after its length byte: the PCR on the first packet.
    /** @type {number[] | null} */
    let af = first ? [0x10, ...pcrField(pcr)] : null;
    const room = PAYLOAD - (af ? af.length + 1 : 0);
    const take = Math.min(room, pes.length - off);
    const stuffing = room - take;
    if (stuffing > 0) {
      if (af) af.push(...new Array(stuffing).fill(0xff));
      else af = stuffing === 1 ? [] : [0x00, ...new Array(stuffing - 2).fill(0xff)];
    }
    const head = Buffer.from([
      0x47,
      (first ? 0x40 : 0) | (AUDIO_PID >> 8),
      AUDIO_PID & 0xff,
      (af ? 0x30 : 0x10) | ((cc + packets.length) & 0x0f),
    ]);
    const afBytes = af ? Buffer.from([af.length, ...af]) : Buffer.alloc(0);
    const packet = Buffer.concat([head, afBytes, pes.subarray(off, off + take)]);
    if (packet.length !== PACKET) throw new Error(`TS packet of ${packet.length} bytes`);
    packets.push(packet);
    off += take;
  }
  return packets;
}

/**
 * One TS segment: PAT, PMT, then one PES per group of frames.
 * @param {{ groups: { data: Buffer, pts: number, pcr: number }[], psiCc: number, audioCc: number }} input
 * @returns {{ segment: Buffer, audioPackets: number }}
 */
export function muxSegment({ groups, psiCc, audioCc }) {
  /** @type {Buffer[]} */
  const parts = [patPacket(psiCc), pmtPacket(psiCc)];
  let audioPackets = 0;
  for (const g of groups) {
    const packets = pesPackets(g, audioCc + audioPackets);
    audioPackets += packets.length;
    parts.push(...packets);
  }
  return { segment: Buffer.concat(parts), audioPackets };
}
