/** Clinical cases linked to slides; shown by the client inside its case page template. */
export interface CaseSeed {
  /**
   * Differs for each case in the list below.
   */
  key: string;
  title: string;
  /**
   * A one-line summary. caseHtml leaves it out, so a change here doesn't alter the case page
   * fragment.
   */
  description: string;
  /**
   * Plain text, like the other fields that caseHtml prints: they are escaped there, so a tag
   * written here would show as literal characters.
   */
  patient: string;
  complaint: string;
  findings: string;
  diagnosis: string;
  /**
   * Rendered inside a pre element, so line breaks and runs of spaces in this text would be kept.
   */
  discussion: string;
}

/**
 * No entry names its slide. The title of the related slide reaches caseHtml as a separate
 * argument.
 */
export const CASE_SEEDS: CaseSeed[] = [
  {
    key: 'smoker-metaplasia',
    title: '长期吸烟者的支气管鳞状化生',
    description: '呼吸道上皮在慢性刺激下的化生。',
    patient: '男，58 岁',
    complaint: '咳嗽、咳痰二十余年，冬季加重。',
    findings: '支气管活检见假复层纤毛柱状上皮局部被复层扁平上皮取代，纤毛消失。',
    diagnosis: '慢性支气管炎伴鳞状上皮化生',
    discussion: '化生是一种适应性改变，但失去了纤毛的清除功能，且有进一步发生异型增生的风险。',
  },
  {
    key: 'barrett',
    title: 'Barrett 食管',
    description: '食管下段复层扁平上皮被柱状上皮取代。',
    patient: '男，47 岁',
    complaint: '反酸、烧心五年。',
    findings: '胃镜见食管下段橘红色黏膜；活检见含杯状细胞的柱状上皮。',
    diagnosis: 'Barrett 食管（肠上皮化生）',
    discussion: '长期胃酸反流刺激导致化生，需定期复查以早期发现腺癌。',
  },
  {
    key: 'osteoporosis',
    title: '老年骨质疏松性骨折',
    description: '骨量减少、骨小梁变细。',
    patient: '女，72 岁',
    complaint: '跌倒后髋部疼痛，不能站立。',
    findings: 'X 线示股骨颈骨折；骨密度 T 值 -3.1。',
    diagnosis: '骨质疏松症伴股骨颈骨折',
    discussion: '绝经后破骨细胞活动增强，骨单位和骨小梁减少，骨的机械强度下降。',
  },
  {
    key: 'iron-deficiency',
    title: '缺铁性贫血',
    description: '小细胞低色素性红细胞。',
    patient: '女，29 岁',
    complaint: '乏力、头晕半年，月经量多。',
    findings: '血红蛋白 82 g/L；血涂片见红细胞体积小、中央淡染区扩大。',
    diagnosis: '缺铁性贫血',
    discussion: '铁缺乏使血红蛋白合成不足，血涂片中红细胞的形态改变是诊断线索。',
  },
  {
    key: 'myasthenia',
    title: '重症肌无力',
    description: '神经肌肉接头传递障碍。',
    patient: '女，35 岁',
    complaint: '眼睑下垂，傍晚加重。',
    findings: '新斯的明试验阳性；血清乙酰胆碱受体抗体升高。',
    diagnosis: '重症肌无力（眼肌型）',
    discussion: '抗体破坏运动终板上的乙酰胆碱受体，骨骼肌纤维本身的横纹结构基本正常。',
  },
  {
    key: 'infarction',
    title: '急性心肌梗死',
    description: '心肌缺血性坏死。',
    patient: '男，63 岁',
    complaint: '胸骨后压榨样疼痛 3 小时。',
    findings: '心电图 ST 段抬高；肌钙蛋白升高。尸检见梗死区心肌纤维核消失、闰盘模糊。',
    diagnosis: '急性前壁心肌梗死',
    discussion: '心肌纤维几乎不能再生，坏死区最终由结缔组织修复形成瘢痕。',
  },
  {
    key: 'atherosclerosis',
    title: '动脉粥样硬化',
    description: '内膜脂质沉积和纤维帽形成。',
    patient: '男，66 岁',
    complaint: '行走后小腿疼痛，休息后缓解。',
    findings: '血管超声示股动脉内膜增厚、斑块形成，管腔狭窄约 60%。',
    diagnosis: '下肢动脉粥样硬化闭塞症',
    discussion: '病变主要位于内膜，内弹性膜可断裂，中膜平滑肌迁入内膜增生。',
  },
  {
    key: 'gastric-ulcer',
    title: '胃溃疡',
    description: '黏膜缺损深达肌层。',
    patient: '男，41 岁',
    complaint: '上腹部饥饿时疼痛两年。',
    findings: '胃镜见胃角圆形溃疡，底部平坦，覆白苔；幽门螺杆菌阳性。',
    diagnosis: '胃溃疡（幽门螺杆菌感染）',
    discussion: '胃黏膜屏障受损后胃酸和胃蛋白酶侵蚀黏膜；壁细胞分泌盐酸。',
  },
  {
    key: 'cirrhosis',
    title: '肝硬化',
    description: '假小叶形成。',
    patient: '男，55 岁',
    complaint: '腹胀、乏力一年，饮酒三十年。',
    findings: '超声示肝脏缩小、表面结节状，腹水。肝穿刺见正常肝小叶结构破坏，假小叶形成。',
    diagnosis: '酒精性肝硬化',
    discussion: '肝细胞反复坏死、纤维组织增生，分割包绕再生的肝细胞结节，破坏了肝板和血窦的排列。',
  },
];

/**
 * Leaves the single quote alone, which is enough for element text and double-quoted attributes. A
 * value placed in a single-quoted attribute would need that escape as well.
 */
function escapeHtml(text: string): string {
  // The ampersand has to go first. "<5" becomes "&lt;5"; were it replaced last, the ampersand of
  // that entity would be escaped again, giving "&amp;lt;5".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The case as an HTML fragment in the class names of the client's case template. */
export function caseHtml(seed: CaseSeed, slideTitle: string): string {
  // Escapes both the label and the value, so callers pass raw text. Escaping beforehand would show
  // entities to the reader.
  const row = (title: string, value: string) =>
    `<div class="item"><span class="title text">${escapeHtml(title)}</span>` +
    `<span class="text text-color-active">${escapeHtml(value)}</span></div>`;
  // The pieces are joined without whitespace, and some elements open in one string and close in a
  // later one, so moving or removing a piece must keep the div tags balanced. The values from the
  // seed and the slide title pass through escapeHtml, directly or through row.
  return [
    `<div class="title-background">${escapeHtml(seed.title)}</div>`,
    '<div class="attribute">',
    row('患者', seed.patient),
    row('主诉', seed.complaint),
    row('检查', seed.findings),
    row('诊断', seed.diagnosis),
    '</div>',
    '<div class="operation"><div class="item">',
    '<span class="text text-margin text-color-default">相关切片</span>',
    `<span class="text-color-active">${escapeHtml(slideTitle)}</span>`,
    '</div></div>',
    `<div class="attribute"><pre class="text">${escapeHtml(seed.discussion)}</pre></div>`,
  ].join('');
}
