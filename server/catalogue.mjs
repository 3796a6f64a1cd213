// The stations the local service offers: a fixed sample catalogue (tests rely on its first two
// entries and on the odd cases it contains) and, from generated_catalogue.mjs, large ones.
import { GENERATED_ID_BASE, MAX_GENERATED, generatedStation } from './generated_catalogue.mjs';

export { generatedStation, MAX_GENERATED } from './generated_catalogue.mjs';

/**
 * @typedef {object} SampleStation
 * @property {string} radio_id
 * @property {string | null} region
 * @property {string} name
 * @property {string | null} desc
 * @property {'mp3' | 'hls'} kind how the station's audio is served
 */

/** Stations whose audio is an HLS live playlist rather than an endless MP3 stream. */
const HLS_IDS = new Set(['388', '1601']);

/** @type {[string, string | null, string, string | null][]} id, region, name, desc */
const ROWS = [
  // The first two are the stations a first start puts on the listening list: keep them first.
  ['386', '中央台', '中国之声', '中央广播电视总台新闻综合频率'],
  ['1005', '北京', '北京新闻广播 FM100.6', '首都新闻第一时间'],
  ['387', '中央台', '经济之声', '财经资讯 全天直播'],
  ['388', '中央台', '音乐之声 FM90.0', '流行音乐 全天陪伴'],
  ['389', '中央台', '中国交通广播 FM99.6', '全国路况 出行服务'],
  ['390', '中央台', '环球资讯广播', '国际新闻 环球视野'],
  ['1006', '北京', '北京音乐广播 FM97.4', '音乐就在身边'],
  ['1007', '北京', '北京交通广播 FM103.9', '实时路况 一路畅通'],
  ['1008', '北京', '北京文艺广播', '相声评书 曲艺经典'],
  ['1009', '北京', '北京体育广播 FM102.5', '赛事直播 体育资讯'],
  ['273', '上海', '上海动感101', '年轻人的流行音乐台'],
  ['274', '上海', '上海新闻广播 FM93.4', '上海新闻 整点播报'],
  ['275', '上海', '上海交通广播', null],
  ['276', '上海', '上海经典947', '古典音乐 交响人生'],
  ['277', '上海', '上海故事广播', '小说连播 故事会'],
  ['1260', '广东', '广东音乐之声 FM99.3', '广东流行音乐'],
  ['1261', '广东', '广东新闻广播', '南粤新闻 每日快讯'],
  ['1262', '广东', '广州交通电台 FM106.1', '羊城路况 车主服务'],
  ['1263', '广东', '广东城市之声', ''],
  ['1264', '广东', '珠江经济台', '粤语资讯 生活服务'],
  ['1500', '湖南', '湖南交通频道', '三湘路况 交通资讯'],
  ['1501', '湖南', '湖南新闻综合广播', '湖南新闻 权威发布'],
  ['1502', '湖南', '湖南音乐之声 fm89.3', '好音乐 听得见'],
  ['1503', '湖南', '湖南文艺广播', '戏曲曲艺 文化生活'],
  ['1504', '湖南', '金鹰955电台', '潮流音乐 娱乐资讯'],
  ['1600', '浙江', '浙江之声', '浙江新闻 综合资讯'],
  ['1601', '浙江', '浙江音乐调频 FM96.8', '动听音乐 每一天'],
  ['1602', '浙江', '浙江交通之声', '浙江路况 出行助手'],
  ['1603', '浙江', '浙江经济广播', '理财资讯 经济生活'],
  ['1604', '浙江', '杭州西湖之声', '杭州本地 生活服务'],
  ['1700', '四川', '四川新闻频率', '巴蜀新闻 即时播报'],
  ['1701', '四川', '四川交通广播 FM101.7', '川内路况 平安出行'],
  ['1702', '四川', '成都故事广播', '评书故事 天天听'],
  ['1703', '四川', '四川城市之音', '城市生活 音乐陪伴'],
  ['1704', '四川', '四川文艺广播', '川剧曲艺 文艺天地'],
  ['1800', '江苏', '江苏新闻广播', '江苏新闻 整点快报'],
  ['1801', '江苏', '江苏音乐广播 PlayFM897', '年轻态音乐电台'],
  ['1802', '江苏', '江苏交通广播网', '江苏路况 全省联播'],
  ['1803', '江苏', '南京音乐广播 FM105.8', '南京的音乐台'],
  ['2001', null, '悦听网络电台', '网络原创节目 不间断播出'],
];

/** @type {readonly SampleStation[]} */
export const sampleStations = Object.freeze(
  ROWS.map(([radio_id, region, name, desc]) =>
    Object.freeze({ radio_id, region, name, desc, kind: HLS_IDS.has(radio_id) ? 'hls' : 'mp3' }),
  ),
);

/** Ids of the sample stations whose `url` is an HLS live playlist. */
export const hlsStationIds = Object.freeze(
  sampleStations.filter((s) => s.kind === 'hls').map((s) => s.radio_id),
);

const sampleById = new Map(sampleStations.map((s, i) => [s.radio_id, i]));

/**
 * The station's position in the sample catalogue, or -1.
 * @param {string} id
 */
export function sampleIndexOf(id) {
  return sampleById.get(id) ?? -1;
}

/**
 * Whether the id names a station of the sample catalogue or of any generated one.
 * @param {string} id
 */
export function isKnownStationId(id) {
  if (sampleById.has(id)) return true;
  if (!/^\d{6}$/.test(id)) return false;
  const n = Number(id) - GENERATED_ID_BASE;
  return n >= 0 && n < MAX_GENERATED;
}

/**
 * The station object as the catalogue answer carries it (exactly these keys, in this order).
 * @param {{ radio_id: string, region: string | null, name: string, desc: string | null, kind?: string }} s
 * @param {string} origin e.g. "http://127.0.0.1:8917"
 */
export function stationObject(s, origin) {
  const url =
    s.kind === 'hls' ? `${origin}/hls/${s.radio_id}/live.m3u8` : `${origin}/stream/${s.radio_id}`;
  return {
    radio_id: s.radio_id,
    region: s.region,
    name: s.name,
    url,
    desc: s.desc,
    img_url: `${origin}/logo/id_${s.radio_id}.png`,
  };
}

/**
 * The sample catalogue with addresses on `origin`.
 * @param {string} origin
 */
export function sampleCatalogue(origin) {
  return sampleStations.map((s) => stationObject(s, origin));
}

/**
 * A generated catalogue of `n` stations (at most 50000) with addresses on `origin`.
 * @param {number} n
 * @param {string} origin
 */
export function generatedCatalogue(n, origin) {
  const count = Math.max(0, Math.min(MAX_GENERATED, Math.floor(n)));
  const out = new Array(count);
  for (let i = 0; i < count; i++) out[i] = stationObject(generatedStation(i, count), origin);
  return out;
}
