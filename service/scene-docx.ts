// A Word document of a Q&A scene: its Markdown turned into Word headings, paragraphs, lists
// and tables (docx), so the shared file opens in any word processor.
import {
  AlignmentType, BorderStyle, Document, HeadingLevel, LevelFormat, Packer, Paragraph, ShadingType, Table, TableCell,
  TableRow, TextRun, WidthType,
} from 'docx'
import MarkdownIt from 'markdown-it'

/**
 * Derived from what `parse` returns, so it follows the library's own token type.
 */
type Token = ReturnType<MarkdownIt['parse']>[number]

/**
 * The default preset includes tables, which `markdownBlocks` relies on. With `html` off, tags in
 * the text come out as literal characters, and with `linkify` off bare addresses stay plain text.
 */
const md = new MarkdownIt('default', { html: false, linkify: false })

const BLUE = '2A83FF'
const FONT = 'Microsoft YaHei'
/**
 * Indexed by level minus one, so level 2 picks the second entry.
 */
const HEADINGS = [HeadingLevel.HEADING_1, HeadingLevel.HEADING_2, HeadingLevel.HEADING_3, HeadingLevel.HEADING_4] as const

export interface DocSection {
  heading: string
  intro?: string
  markdown: string
}

/** Runs of one inline token: bold and plain text; line breaks become spaces. */
function runs(inline: Token | undefined, base: { bold?: boolean; color?: string } = {}): TextRun[] {
  // A missing token yields no runs, which lets short table rows be padded with empty cells. Tokens
  // without a branch here, such as link marks, are skipped while the text between them is kept.
  const out: TextRun[] = []
  // Closing a strong span falls back to the base style instead of to plain, so a table header
  // stays bold after a bold phrase inside it.
  let bold = !!base.bold
  for (const t of inline?.children ?? []) {
    if (t.type === 'strong_open') bold = true
    else if (t.type === 'strong_close') bold = !!base.bold
    else if (t.type === 'text' || t.type === 'code_inline') out.push(new TextRun({ text: t.content, bold, color: base.color, font: FONT }))
    else if (t.type === 'softbreak' || t.type === 'hardbreak') out.push(new TextRun({ text: ' ', font: FONT }))
  }
  return out
}

/**
 * Border sizes count eighths of a point: 4 is half a point, and the quote's rule overrides it with
 * 12, one and a half points.
 */
const border = { style: BorderStyle.SINGLE, size: 4, color: 'DDDDDD' }

/**
 * Word blocks of one Markdown text. Each numbered list is a list of its own in Word, counting
 * from 1; `numbered` hands out their numbers across the texts of one document.
 */
export function markdownBlocks(text: string, numbered = { lists: 0 }): (Paragraph | Table)[] {
  // The parser returns a flat list in which nesting shows only as open and close tokens, so the
  // loop below keeps the surrounding state itself.
  const tokens = md.parse(text, {})
  const blocks: (Paragraph | Table)[] = []
  // A stack of the lists now open, innermost last; its length gives the indent level.
  const lists: ('bullet' | 'ordered')[] = []
  // Holds the ordered lists only, so that after a nested list closes, the outer one goes on with
  // its own number.
  const instances: number[] = []
  let quote = false
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]
    switch (t.type) {
      case 'heading_open': {
        // the section titles are level 1: Markdown headings sit below them
        const level = Math.min(Math.max(Number(t.tag.slice(1)) || 2, 2), 4)
        // A single "#" is raised to level 2 and "######" is lowered to 4. The heading's text is in
        // the inline token right after the opening one.
        blocks.push(new Paragraph({ heading: HEADINGS[level - 1], children: runs(tokens[i + 1]), spacing: { before: 240, after: 120 } }))
        // Steps over the inline and closing tokens; the loop's own increment then moves to the
        // next block.
        i += 2
        break
      }
      case 'bullet_list_open': lists.push('bullet'); break
      // A fresh instance makes Word restart at 1; reusing one would continue the earlier list's
      // count.
      case 'ordered_list_open': lists.push('ordered'); instances.push(++numbered.lists); break
      case 'bullet_list_close': lists.pop(); break
      case 'ordered_list_close': lists.pop(); instances.pop(); break
      case 'blockquote_open': quote = true; break
      case 'blockquote_close': quote = false; break
      // Items of tight lists also arrive as paragraph tokens, so list text is handled here too.
      case 'paragraph_open': {
        const inline = tokens[i + 1]
        const kind = lists[lists.length - 1]
        const level = Math.max(0, lists.length - 1)
        // The list test comes before the quote test, so a list inside a quote is styled as a list.
        if (kind === 'bullet') blocks.push(new Paragraph({ children: runs(inline), bullet: { level } }))
        else if (kind === 'ordered') blocks.push(new Paragraph({ children: runs(inline), numbering: { reference: 'steps', level, instance: instances[instances.length - 1] } }))
        else if (quote) blocks.push(new Paragraph({ children: runs(inline, { color: '666666' }), indent: { left: 360 }, border: { left: { ...border, size: 12, color: BLUE } } }))
        else blocks.push(new Paragraph({ children: runs(inline), spacing: { after: 120 } }))
        i += 2
        break
      }
      case 'table_open': {
        const rows: { cells: Token[]; head: boolean }[] = []
        let j = i + 1
        let current: Token[] | null = null
        let head = false
        for (; j < tokens.length && tokens[j].type !== 'table_close'; j++) {
          const c = tokens[j]
          if (c.type === 'thead_open') head = true
          else if (c.type === 'thead_close') head = false
          else if (c.type === 'tr_open') current = []
          else if (c.type === 'tr_close' && current) { rows.push({ cells: current, head }); current = null }
          else if (c.type === 'inline' && current) current.push(c)
        }
        // Lands on the closing token, so the cells are not visited a second time by the outer
        // loop.
        i = j
        // Rows are filled up to the widest one, with at least one column.
        const cols = Math.max(1, ...rows.map((r) => r.cells.length))
        blocks.push(new Table({
          width: { size: 100, type: WidthType.PERCENTAGE },
          rows: rows.map((r) => new TableRow({
            tableHeader: r.head,
            children: Array.from({ length: cols }, (_, c) => new TableCell({
              shading: r.head ? { type: ShadingType.CLEAR, fill: 'EAF3FF', color: 'auto' } : undefined,
              borders: { top: border, bottom: border, left: border, right: border },
              children: [new Paragraph({ children: runs(r.cells[c], r.head ? { bold: true, color: BLUE } : {}) })],
            })),
          })),
        }))
        // Word joins tables that directly follow each other; the empty paragraph keeps them apart.
        blocks.push(new Paragraph({ children: [] }))
        break
      }
      default:
        break
    }
  }
  return blocks
}

/** The scene as a .docx: a title, a line of facts, then one headed section per step. */
export function makeSceneDocx(title: string, facts: string, sections: DocSection[]): Promise<Buffer> {
  const children: (Paragraph | Table)[] = [
    new Paragraph({ heading: HeadingLevel.TITLE, alignment: AlignmentType.LEFT, children: [new TextRun({ text: title, color: BLUE, font: FONT })] }),
    new Paragraph({ children: [new TextRun({ text: facts, color: '888888', size: 20, font: FONT })], spacing: { after: 240 } }),
  ]
  // One counter for the whole document. Starting anew per section would give lists of different
  // sections the same instance, and the later one would count on from the earlier.
  const numbered = { lists: 0 }
  for (const s of sections) {
    children.push(new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun({ text: s.heading, font: FONT })], spacing: { before: 360, after: 120 } }))
    if (s.intro) children.push(new Paragraph({ children: [new TextRun({ text: s.intro, color: '888888', font: FONT })], spacing: { after: 120 } }))
    children.push(...markdownBlocks(s.markdown, numbered))
  }
  // The reference must match the name used in `markdownBlocks`. Each level shows only its own
  // number: level 1 has the text "%2." and a left indent of 960.
  const doc = new Document({
    creator: 'Quorlyn',
    title,
    numbering: {
      config: [{
        reference: 'steps',
        levels: [0, 1, 2].map((level) => ({ level, format: LevelFormat.DECIMAL, text: `%${level + 1}.`, alignment: AlignmentType.START, style: { paragraph: { indent: { left: 480 * (level + 1), hanging: 360 } } } })),
      }],
    },
    sections: [{ children }],
  })
  return Packer.toBuffer(doc)
}
