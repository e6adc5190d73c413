// Place names in a message: the user's own places first (what reverse
// geocoding found in their photos), then a built-in list of provinces, cities
// and countries people travel to, then words jieba tags as place names.
import type { Vocabulary } from '../types.js';
import type { Token } from './segment.js';

export interface PlaceMatch {
  /** The name to show ("杭州"). */
  name: string;
  /** Every form the photo's stored place may carry, Chinese and English. */
  names: string[];
  /** The words of the message. */
  text: string;
}

// "中文|English|other forms…"
const BUILT_IN = [
  '北京|Beijing|北京市|Peking',
  '上海|Shanghai|上海市|魔都',
  '天津|Tianjin',
  '重庆|Chongqing|山城',
  '广州|Guangzhou|羊城|Canton',
  '深圳|Shenzhen',
  '杭州|Hangzhou',
  '南京|Nanjing',
  '苏州|Suzhou',
  '成都|Chengdu|蓉城',
  '武汉|Wuhan',
  "西安|Xi'an|Xian",
  '长沙|Changsha',
  '郑州|Zhengzhou',
  '青岛|Qingdao',
  '厦门|Xiamen|鼓浪屿|Gulangyu',
  '福州|Fuzhou',
  '大连|Dalian',
  '沈阳|Shenyang',
  '哈尔滨|Harbin',
  '长春|Changchun',
  '济南|Jinan',
  '合肥|Hefei',
  '南昌|Nanchang',
  '昆明|Kunming',
  '大理|Dali',
  '丽江|Lijiang',
  '西双版纳|Xishuangbanna|版纳',
  '贵阳|Guiyang',
  '南宁|Nanning',
  '桂林|Guilin|阳朔|Yangshuo',
  '海口|Haikou',
  '三亚|Sanya',
  '拉萨|Lhasa',
  '乌鲁木齐|Urumqi',
  '兰州|Lanzhou',
  '西宁|Xining',
  '银川|Yinchuan',
  '呼和浩特|Hohhot',
  '太原|Taiyuan',
  '石家庄|Shijiazhuang',
  '宁波|Ningbo',
  '温州|Wenzhou',
  '无锡|Wuxi',
  '扬州|Yangzhou',
  '珠海|Zhuhai',
  '东莞|Dongguan',
  '佛山|Foshan',
  '黄山|Huangshan',
  '张家界|Zhangjiajie',
  '洛阳|Luoyang',
  '香港|Hong Kong|Hongkong|HK',
  '澳门|Macau|Macao',
  '台北|Taipei',
  '台湾|Taiwan',
  '北海道|Hokkaido',
  '云南|Yunnan',
  '四川|Sichuan',
  '西藏|Tibet|Xizang',
  '新疆|Xinjiang',
  '海南|Hainan',
  '广东|Guangdong',
  '浙江|Zhejiang',
  '江苏|Jiangsu',
  '福建|Fujian',
  '山东|Shandong',
  '河南|Henan',
  '湖南|Hunan',
  '湖北|Hubei',
  '广西|Guangxi',
  '贵州|Guizhou',
  '内蒙古|Inner Mongolia',
  '东北|Northeast China',
  '日本|Japan',
  '东京|Tokyo',
  '大阪|Osaka',
  '京都|Kyoto',
  '冲绳|Okinawa',
  '韩国|South Korea|Korea',
  '首尔|Seoul',
  '济州岛|Jeju',
  '泰国|Thailand',
  '曼谷|Bangkok',
  '清迈|Chiang Mai',
  '普吉岛|Phuket',
  '新加坡|Singapore',
  '马来西亚|Malaysia',
  '吉隆坡|Kuala Lumpur',
  '越南|Vietnam',
  '巴厘岛|Bali',
  '马尔代夫|Maldives',
  '迪拜|Dubai',
  '伦敦|London',
  '巴黎|Paris',
  '罗马|Rome',
  '米兰|Milan',
  '威尼斯|Venice',
  '巴塞罗那|Barcelona',
  '柏林|Berlin',
  '阿姆斯特丹|Amsterdam',
  '瑞士|Switzerland',
  '法国|France',
  '意大利|Italy',
  '英国|United Kingdom|UK|England|Britain',
  '德国|Germany',
  '西班牙|Spain',
  '冰岛|Iceland',
  '纽约|New York|NYC',
  '洛杉矶|Los Angeles|LA',
  '旧金山|San Francisco',
  '西雅图|Seattle',
  '芝加哥|Chicago',
  '波士顿|Boston',
  '美国|United States|USA|America',
  '加拿大|Canada',
  '温哥华|Vancouver',
  '多伦多|Toronto',
  '悉尼|Sydney',
  '墨尔本|Melbourne',
  '澳大利亚|Australia',
  '新西兰|New Zealand',
].map((line) => line.split('|'));

interface Candidate {
  names: string[];
}

const isLatin = (ch: string | undefined) => ch !== undefined && /[a-z]/i.test(ch);

function findName(text: string, lower: string, name: string): number {
  const target = name.toLowerCase();
  for (let at = lower.indexOf(target); at >= 0; at = lower.indexOf(target, at + 1)) {
    if (isLatin(target[0]) && (isLatin(lower[at - 1]) || isLatin(lower[at + target.length])))
      continue;
    // Short upper-case abbreviations ("LA", "UK") only as written.
    if (target.length <= 3 && isLatin(target[0]) && text.slice(at, at + target.length) !== name)
      continue;
    return at;
  }
  return -1;
}

/** The first place the message names, or null. */
export function matchPlace(
  text: string,
  tokens: Token[],
  vocabulary: Vocabulary,
): PlaceMatch | null {
  const lower = text.toLowerCase();
  const known = new Map<string, string[]>();
  for (const names of BUILT_IN) for (const n of names) known.set(n.toLowerCase(), names);

  const candidates: Candidate[] = [
    // A stored place reads "杭州·西湖": the city and the nearer name are each a place to ask for.
    ...(vocabulary.places ?? [])
      .flatMap((p) => [p, ...(p.includes('·') ? p.split('·') : [])])
      .filter((p) => p.trim().length > 0)
      .map((p) => ({ names: known.get(p.toLowerCase()) ?? [p] })),
    ...BUILT_IN.map((names) => ({ names })),
  ];
  let best: { at: number; length: number; text: string; names: string[] } | null = null;
  for (const candidate of candidates) {
    for (const name of candidate.names) {
      const at = findName(text, lower, name);
      if (at < 0) continue;
      // Earliest first, then the longest name at that place.
      if (!best || at < best.at || (at === best.at && name.length > best.length)) {
        best = {
          at,
          length: name.length,
          text: text.slice(at, at + name.length),
          names: candidate.names,
        };
      }
    }
  }
  if (best) {
    const [name = best.text] = best.names;
    return { name, names: [...new Set([...best.names, best.text])], text: best.text };
  }
  // jieba tags some verbs as places ("新建"): trust a tag only where a place would stand.
  const tagged = tokens.find((t, i) => {
    if (t.kind !== 'word' || t.tag !== 'ns' || t.text.length < 2) return false;
    const before = tokens[i - 1]?.text ?? '';
    const after = tokens[i + 1]?.text ?? '';
    return (
      /^(?:在|去|到|从|于|来自)$/.test(before) || /^(?:的|拍|玩|旅行|旅游|之旅|边|附近)/.test(after)
    );
  });
  return tagged ? { name: tagged.text, names: [tagged.text], text: tagged.text } : null;
}
