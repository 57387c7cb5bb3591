// The app's colours in one place. `prescribed` are the colours the product fixes for text and
// controls; they stay as given even where they fall short of AA contrast, and the accessibility
// browser test reads this list to tell their faults from ours. `own` are the app's own shades,
// each the darker form of the grey it replaced, chosen to reach 4.5:1 on the page backgrounds.

export const prescribed: Readonly<Record<string, string>> = {
  '#2A83FF': 'accent: selected tab, links, "同意并接受", prices, untreated status',
  '#000000': 'tab text',
  '#333333': '"暂不同意"',
  '#777777': 'load-more footer text',
  '#3B7EFE': 'judicial "成功：" counter, brand check mark',
  '#F81F3F': 'judicial "失败：" counter',
  '#1BC849': 'judicial "等待：" counter',
  '#F56C6C': '" 查询失败 " chip (on #FFF7F8)',
  '#5AD8A6': '" 优秀 " status',
  '#FFCA19': '" 良好 " status',
  '#FF7171': '" 较差 " status',
  '#0D53FE': 'platform DS',
  '#00C456': 'platform 元宝',
  '#FF6000': 'platform 千问',
  '#5D7092': 'platform Kimi',
  '#7544ED': 'platform 文小言',
  '#2D72FC': 'home header once scrolled',
  '#666666': 'report watermark (at 0.1 opacity)',
  '#999999': '0 % radar labels, toggle text and arrows, hint placeholders, adopted-suggestion plus, carrier screen texts',
}

/** Prescribed colours of drawings only (chart labels on the canvas, a progress bar). */
export const prescribedMarks: readonly string[] = ['#CCCCCC', '#FF3333', '#70B5FF', '#3FBE95']

/** The app's own colours that fell short: old shade → the darker shade of its hue that replaces it. */
export const own: Readonly<Record<string, string>> = {
  '#999999': '#6E6E6E',
  '#888888': '#6E6E6E',
  '#AAAAAA': '#6E6E6E',
  '#BBBBBB': '#6E6E6E',
  '#86909C': '#5E6874',
  '#6B7485': '#656D7D',
  '#8A94A6': '#636E82',
  '#9AA0AA': '#676F7B',
  '#8A909C': '#686E7B',
  '#FF3B30': '#D71000',
  '#FF4D3F': '#D71000',
  '#FF5A3C': '#E32300',
  '#FF7D00': '#AF5600',
  '#D25F00': '#B05000',
  '#B3BAC6': '#636F83',
  '#A9AEB8': '#676E7D',
  '#C0C4CC': '#666E7E',
  '#A9CBFF': '#5071A5',
}
