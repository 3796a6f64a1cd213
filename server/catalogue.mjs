// The stations the local service offers: a fixed sample catalogue (tests rely on its first two
// entries and on the odd cases it contains) and a deterministic generator for large catalogues.

/**
 * @typedef {object} SampleStation
 * @property {string} radio_id
 * @property {string | null} region
 * @property {string} name
 * @property {string | null} desc
 * @property {'mp3' | 'hls'} kind how the station's audio is served
 */

/** @type {readonly SampleStation[]} */
export const sampleStations = Object.freeze([
  // The first two are the stations a first start puts on the listening list: keep them first.
  { radio_id: '386', region: '中央台', name: '中国之声', desc: '中央广播电视总台新闻综合频率', kind: 'mp3' },
  { radio_id: '1005', region: '北京', name: '北京新闻广播 FM100.6', desc: '首都新闻第一时间', kind: 'mp3' },
  { radio_id: '387', region: '中央台', name: '经济之声', desc: '财经资讯 全天直播', kind: 'mp3' },
  { radio_id: '388', region: '中央台', name: '音乐之声 FM90.0', desc: '流行音乐 全天陪伴', kind: 'hls' },
  { radio_id: '389', region: '中央台', name: '中国交通广播 FM99.6', desc: '全国路况 出行服务', kind: 'mp3' },
  { radio_id: '390', region: '中央台', name: '环球资讯广播', desc: '国际新闻 环球视野', kind: 'mp3' },
  { radio_id: '1006', region: '北京', name: '北京音乐广播 FM97.4', desc: '音乐就在身边', kind: 'mp3' },
  { radio_id: '1007', region: '北京', name: '北京交通广播 FM103.9', desc: '实时路况 一路畅通', kind: 'mp3' },
  { radio_id: '1008', region: '北京', name: '北京文艺广播', desc: '相声评书 曲艺经典', kind: 'mp3' },
  { radio_id: '1009', region: '北京', name: '北京体育广播 FM102.5', desc: '赛事直播 体育资讯', kind: 'mp3' },
  { radio_id: '273', region: '上海', name: '上海动感101', desc: '年轻人的流行音乐台', kind: 'mp3' },
  { radio_id: '274', region: '上海', name: '上海新闻广播 FM93.4', desc: '上海新闻 整点播报', kind: 'mp3' },
  { radio_id: '275', region: '上海', name: '上海交通广播', desc: null, kind: 'mp3' },
  { radio_id: '276', region: '上海', name: '上海经典947', desc: '古典音乐 交响人生', kind: 'mp3' },
  { radio_id: '277', region: '上海', name: '上海故事广播', desc: '小说连播 故事会', kind: 'mp3' },
  { radio_id: '1260', region: '广东', name: '广东音乐之声 FM99.3', desc: '广东流行音乐', kind: 'mp3' },
  { radio_id: '1261', region: '广东', name: '广东新闻广播', desc: '南粤新闻 每日快讯', kind: 'mp3' },
  { radio_id: '1262', region: '广东', name: '广州交通电台 FM106.1', desc: '羊城路况 车主服务', kind: 'mp3' },
  { radio_id: '1263', region: '广东', name: '广东城市之声', desc: '', kind: 'mp3' },
  { radio_id: '1264', region: '广东', name: '珠江经济台', desc: '粤语资讯 生活服务', kind: 'hls' },
  { radio_id: '1500', region: '湖南', name: '湖南交通频道', desc: '三湘路况 交通资讯', kind: 'mp3' },
  { radio_id: '1501', region: '湖南', name: '湖南新闻综合广播', desc: '湖南新闻 权威发布', kind: 'mp3' },
  { radio_id: '1502', region: '湖南', name: '湖南音乐之声 fm89.3', desc: '好音乐 听得见', kind: 'mp3' },
  { radio_id: '1503', region: '湖南', name: '湖南文艺广播', desc: '戏曲曲艺 文化生活', kind: 'mp3' },
  { radio_id: '1504', region: '湖南', name: '金鹰955电台', desc: '潮流音乐 娱乐资讯', kind: 'mp3' },
  { radio_id: '1600', region: '浙江', name: '浙江之声', desc: '浙江新闻 综合资讯', kind: 'mp3' },
  { radio_id: '1601', region: '浙江', name: '浙江音乐调频 FM96.8', desc: '动听音乐 每一天', kind: 'mp3' },
  { radio_id: '1602', region: '浙江', name: '浙江交通之声', desc: '浙江路况 出行助手', kind: 'mp3' },
  { radio_id: '1603', region: '浙江', name: '浙江经济广播', desc: '理财资讯 经济生活', kind: 'mp3' },
  { radio_id: '1604', region: '浙江', name: '杭州西湖之声', desc: '杭州本地 生活服务', kind: 'mp3' },
  { radio_id: '1700', region: '四川', name: '四川新闻频率', desc: '巴蜀新闻 即时播报', kind: 'mp3' },
  { radio_id: '1701', region: '四川', name: '四川交通广播 FM101.7', desc: '川内路况 平安出行', kind: 'mp3' },
  { radio_id: '1702', region: '四川', name: '成都故事广播', desc: '评书故事 天天听', kind: 'mp3' },
  { radio_id: '1703', region: '四川', name: '四川城市之音', desc: '城市生活 音乐陪伴', kind: 'mp3' },
  { radio_id: '1704', region: '四川', name: '四川文艺广播', desc: '川剧曲艺 文艺天地', kind: 'mp3' },
  { radio_id: '1800', region: '江苏', name: '江苏新闻广播', desc: '江苏新闻 整点快报', kind: 'mp3' },
  { radio_id: '1801', region: '江苏', name: '江苏音乐广播 PlayFM897', desc: '年轻态音乐电台', kind: 'mp3' },
  { radio_id: '1802', region: '江苏', name: '江苏交通广播网', desc: '江苏路况 全省联播', kind: 'mp3' },
  { radio_id: '1803', region: '江苏', name: '南京音乐广播 FM105.8', desc: '南京的音乐台', kind: 'mp3' },
  { radio_id: '2001', region: null, name: '悦听网络电台', desc: '网络原创节目 不间断播出', kind: 'mp3' },
]);

/** Ids of the sample stations whose `url` is an HLS live playlist. */
export const hlsStationIds = Object.freeze(
  sampleStations.filter((s) => s.kind === 'hls').map((s) => s.radio_id),
);

const sampleById = new Map(sampleStations.map((s, i) => [s.radio_id, { station: s, index: i }]));

/** Generated stations get ids from here on: six digits, never colliding with the sample ids. */
const GENERATED_ID_BASE = 100000;
export const MAX_GENERATED = 50000;
const BIG_REGION_SIZE = 20000;

/**
 * The station's position in the sample catalogue, or -1.
 * @param {string} id
 */
export function sampleIndexOf(id) {
  return sampleById.get(id)?.index ?? -1;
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

/** @type {Record<string, string[]>} */
const PROVINCES = {
  广东: ['广州', '深圳', '佛山', '东莞', '珠海', '汕头'],
  北京: ['北京'],
  上海: ['上海'],
  天津: ['天津'],
  重庆: ['重庆', '万州'],
  河北: ['石家庄', '唐山', '保定'],
  山西: ['太原', '大同'],
  辽宁: ['沈阳', '大连', '鞍山'],
  吉林: ['长春', '吉林'],
  黑龙江: ['哈尔滨', '齐齐哈尔'],
  江苏: ['南京', '苏州', '无锡', '常州'],
  浙江: ['杭州', '宁波', '温州', '绍兴'],
  安徽: ['合肥', '芜湖'],
  福建: ['福州', '厦门', '泉州'],
  江西: ['南昌', '赣州'],
  山东: ['济南', '青岛', '烟台', '潍坊'],
  河南: ['郑州', '洛阳', '开封'],
  湖北: ['武汉', '宜昌', '襄阳'],
  湖南: ['长沙', '株洲', '岳阳'],
  海南: ['海口', '三亚'],
  四川: ['成都', '绵阳', '乐山'],
  贵州: ['贵阳', '遵义'],
  云南: ['昆明', '大理', '丽江'],
  陕西: ['西安', '宝鸡'],
  甘肃: ['兰州', '天水'],
  青海: ['西宁'],
  内蒙古: ['呼和浩特', '包头'],
  广西: ['南宁', '桂林', '柳州'],
  西藏: ['拉萨'],
  宁夏: ['银川'],
  新疆: ['乌鲁木齐', '喀什'],
  香港: ['香港'],
  澳门: ['澳门'],
  台湾: ['台北', '高雄'],
};
const PROVINCE_NAMES = Object.keys(PROVINCES);
const OTHER_PROVINCES = PROVINCE_NAMES.filter((p) => p !== '广东');
const CHANNELS = [
  '新闻广播', '交通广播', '音乐广播', '经济广播', '文艺广播', '故事广播', '体育广播', '都市之声',
  '生活广播', '乡村广播', '旅游广播', '私家车广播', '综合广播', '老年之声', '城市之声', '资讯频率',
];
const DESCS = [
  '24小时路况信息', '流行音乐 全天陪伴', '本地新闻 整点播报', '评书相声 经典重温', '财经资讯 理财指南',
  '健康养生 生活服务', '体育赛事 精彩直播', '戏曲曲艺 传统文化', '轻音乐 伴你入眠', '',
];

/**
 * A 32-bit hash of the index, so each generated station is the same whatever N is.
 * @param {number} i
 */
function mix(i) {
  let x = (i + 0x9e3779b9) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/**
 * The i-th generated station (kind mp3). In a catalogue of at least 40000 stations the even
 * indexes below 40000 form one region of exactly 20000 stations.
 * @param {number} i
 * @param {number} n the catalogue's size
 */
export function generatedStation(i, n) {
  const h = mix(i);
  const big = n >= 2 * BIG_REGION_SIZE && i < 2 * BIG_REGION_SIZE && i % 2 === 0;
  const region = big ? '广东' : (n >= 2 * BIG_REGION_SIZE ? OTHER_PROVINCES : PROVINCE_NAMES)[
    h % (n >= 2 * BIG_REGION_SIZE ? OTHER_PROVINCES.length : PROVINCE_NAMES.length)
  ];
  const cities = PROVINCES[region];
  const city = cities[(h >>> 8) % cities.length];
  const channel = CHANNELS[(h >>> 12) % CHANNELS.length];
  const freq = (875 + ((h >>> 4) % 206)) / 10;
  const withFm = (h >>> 20) % 5 < 2;
  const name = `${city}${channel}${withFm ? ` FM${freq.toFixed(1)}` : ''}`;
  const descPick = (h >>> 24) % (DESCS.length + 1);
  const desc = descPick === DESCS.length ? null : DESCS[descPick];
  return { radio_id: String(GENERATED_ID_BASE + i), region, name, desc, kind: 'mp3' };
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
