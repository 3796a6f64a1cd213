// Large deterministic catalogues for load and scrolling tests: realistic Chinese station names
// (some with an FM frequency) spread over the provinces.
/** Generated stations get ids from here on: six digits, never colliding with the sample ids. */
export const GENERATED_ID_BASE = 100000;
export const MAX_GENERATED = 50000;
const BIG_REGION_SIZE = 20000;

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
  '新闻广播',
  '交通广播',
  '音乐广播',
  '经济广播',
  '文艺广播',
  '故事广播',
  '体育广播',
  '都市之声',
  '生活广播',
  '乡村广播',
  '旅游广播',
  '私家车广播',
  '综合广播',
  '老年之声',
  '城市之声',
  '资讯频率',
];
const DESCS = [
  '24小时路况信息',
  '流行音乐 全天陪伴',
  '本地新闻 整点播报',
  '评书相声 经典重温',
  '财经资讯 理财指南',
  '健康养生 生活服务',
  '体育赛事 精彩直播',
  '戏曲曲艺 传统文化',
  '轻音乐 伴你入眠',
  '',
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
  const withBigRegion = n >= 2 * BIG_REGION_SIZE;
  const others = withBigRegion ? OTHER_PROVINCES : PROVINCE_NAMES;
  const inBigRegion = withBigRegion && i < 2 * BIG_REGION_SIZE && i % 2 === 0;
  const region = inBigRegion ? '广东' : others[h % others.length];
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
