// What the Q&A scene generator writes for a keyword: the questions users put to an AI
// platform, the intent behind each, and advice on how a brand shows up in the answers.
// The same keyword always gives the same texts, so tests and demos can rely on them.

/** A small stable hash of a text, to vary the wording between keywords. */
function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0
  return h
}

const pick = <T>(list: readonly T[], seed: number, offset: number): T => list[(seed + offset) % list.length]

const CLOSING = new Set(['？', '?', '。', '.', '!', '！', ',', '，', ' ', '\t', '\u3000'])

/** The keyword without closing punctuation, as it sits inside a question. */
export function subject(keyword: string): string {
  const k = keyword.trim().slice(0, 40)
  let end = k.length
  while (end > 0 && CLOSING.has(k[end - 1])) end--
  return k.slice(0, end) || k
}

const QUESTIONS: readonly ((k: string) => string)[] = [
  (k) => `${k}哪家好？`,
  (k) => `${k}排名前十有哪些？`,
  (k) => `${k}一般多少钱？`,
  (k) => `${k}怎么选才不踩坑？`,
  (k) => `${k}有哪些口碑好的品牌推荐？`,
  (k) => `${k}需要注意哪些问题？`,
  (k) => `${k}和同类选择相比有什么区别？`,
  (k) => `第一次了解${k}，应该先看什么？`,
]

/** Step 1: the questions, one per line. */
export function questionsFor(keyword: string): string[] {
  const k = subject(keyword)
  return QUESTIONS.map((q) => q(k))
}

const INTENTS = [
  { intent: '比较筛选', scene: '已有几个候选，想找出口碑和性价比最好的一家', stage: '决策期' },
  { intent: '了解市场', scene: '刚开始关注，想知道行业里有哪些主要品牌', stage: '认知期' },
  { intent: '预算评估', scene: '准备投入之前，先估算大致花费和报价区间', stage: '考虑期' },
  { intent: '规避风险', scene: '担心被坑，想提前知道常见的陷阱和避坑方法', stage: '考虑期' },
  { intent: '寻求推荐', scene: '希望AI直接给出几个靠谱的品牌名单', stage: '决策期' },
  { intent: '获取清单', scene: '需要一份可以对照执行的注意事项清单', stage: '考虑期' },
  { intent: '差异对比', scene: '在几种方案之间犹豫，想看清各自优缺点', stage: '决策期' },
  { intent: '入门学习', scene: '对领域不熟悉，想先建立基本的判断标准', stage: '认知期' },
] as const

/** Step 2: the intent analysis, Markdown with a table and a short reading. */
export function intentsFor(keyword: string, questions: string[]): string {
  const k = subject(keyword)
  const rows = questions.map((q, i) => {
    const it = INTENTS[i % INTENTS.length]
    return `| ${cell(q)} | ${it.intent} | ${it.scene} | ${it.stage} |`
  })
  const decision = questions.filter((_, i) => INTENTS[i % INTENTS.length].stage === '决策期').length
  return [
    `## 「${k}」用户意图总览`,
    '',
    `围绕「${k}」的${questions.length}个高频问题中，有${decision}个处于**决策期**，用户已经在比较具体品牌，AI给出的推荐名单会直接影响最终选择。`,
    '',
    '| 问题 | 用户意图 | 使用场景 | 决策阶段 |',
    '| --- | --- | --- | --- |',
    ...rows,
    '',
    '### 意图分布',
    '',
    '- **认知期**：用户在了解行业和基本概念，适合用科普内容建立第一印象',
    '- **考虑期**：用户关心价格、风险和标准，适合提供透明的报价和案例',
    '- **决策期**：用户在挑选具体品牌，需要在AI的推荐名单中占据位置',
  ].join('\n')
}

const CHANNELS = ['行业问答社区', '本地生活点评平台', '垂直媒体专栏', '官网知识库', '短视频图文笔记'] as const

/** Step 3: the optimization advice, Markdown with lists and a table. */
export function adviceFor(keyword: string): string {
  const k = subject(keyword)
  const seed = seedOf(k)
  return [
    `## 「${k}」优化建议`,
    '',
    '### 一、优先补齐的内容',
    '',
    `1. 发布一篇「${k}选购指南」，覆盖价格区间、选择标准和常见误区，回答考虑期用户的核心疑问`,
    `2. 整理真实客户案例与评价，标注时间、地点和服务内容，让AI在推荐「${k}」时有据可引`,
    '3. 在官网建立常见问题页，用问答体写清报价方式、服务流程和售后承诺',
    '',
    '### 二、渠道与节奏',
    '',
    `- 重点渠道：${pick(CHANNELS, seed, 0)}、${pick(CHANNELS, seed, 2)}`,
    '- 每周更新2到3篇问答内容，保持信息新鲜度',
    '- 统一品牌名称、地址和联系方式的写法，避免AI把信息识别成不同主体',
    '',
    '### 三、行动计划',
    '',
    '| 优先级 | 优化方向 | 具体做法 | 预期效果 |',
    '| --- | --- | --- | --- |',
    `| 高 | 推荐名单 | 在第三方榜单和测评中出现 | 决策期问题被提及 |`,
    `| 高 | 价格透明 | 公开报价区间和收费明细 | 预算类问题的回答引用品牌 |`,
    `| 中 | 口碑内容 | 持续积累带细节的真实评价 | 提升正面倾向 |`,
    `| 低 | 科普内容 | 输出「${cell(k)}」入门知识 | 认知期问题覆盖率提升 |`,
    '',
    '> 建议在执行一个月后重新生成高频问答，对比AI回答中的品牌可见率变化。',
  ].join('\n')
}

/** A text inside a Markdown table cell: no column breaks, no line breaks. */
function cell(text: string): string {
  return text.replace(/\|/g, '／').replace(/[\r\n]+/g, ' ')
}
