/*
 * Runs downloadAndShare against an in-memory platform and reads the outcome from two places: the
 * returned boolean and the platform's log of downloads and shares. The cases follow the order of
 * the steps, where a refused address or name stops before the download and a bad status stops
 * before the share. The file name cleaner is checked separately at the end.
 */
import { describe, expect, test } from 'vitest'
import { MemoryPlatform } from '../platform/memory'
import { DOC_PDF, DOC_XLSX, DOC_ZIP, downloadAndShare, fileNamePart } from './share'
import { todayText } from './dates'

const URL = 'https://files.quorlyn.example/report/1.pdf'

function platform(os: 'android' | 'ios' = 'android', downloadStatus = 200) {
  const p = new MemoryPlatform({ os })
  p.downloadStatus = downloadStatus
  return p
}

describe('downloadAndShare', () => {
  test.each([
    ['android', 'WX'],
    ['ios', 'SYSTEM'],
  ] as const)('on %s a downloaded file is shared with %s', async (os, type) => {
    const p = platform(os)
    // Date counts months from 0, so month 2 is March and the name ends in 2025-03-05.pdf.
    const name = `${DOC_PDF}品牌报告${todayText(new Date(2025, 2, 5))}.pdf`
    expect(await downloadAndShare(p, URL, name)).toBe(true)
    expect(p.of('download')).toMatchObject([{ url: URL, localName: '_doc/pdf/品牌报告2025-03-05.pdf' }])
    // toEqual treats an undefined property like a missing one, so this also holds when appName is
    // left out of the call.
    expect(p.of('share')).toEqual([
      { kind: 'share', type, filePath: '/private/doc/pdf/品牌报告2025-03-05.pdf', appName: undefined, at: expect.any(Number) },
    ])
  })

  test('passes the application name when one is given', async () => {
    const p = platform()
    await downloadAndShare(p, URL, `${DOC_PDF}scene.pdf`, 'Quorlyn')
    expect(p.of('share')[0]).toMatchObject({ type: 'WX', appName: 'Quorlyn' })
  })

  test.each([404, 500, 0])('a download answered %s leaves the page as it was', async (status) => {
    const p = platform('android', status)
    expect(await downloadAndShare(p, URL, `${DOC_XLSX}template.xlsx`)).toBe(false)
    expect(p.of('download')).toHaveLength(1)
    // The download itself is logged, so it is filtered out first; what remains must be empty,
    // which rules out a share.
    expect(p.log.filter((e) => e.kind !== 'download')).toEqual([])
  })

  test('a transport failure shows nothing and does not reject', async () => {
    const p = platform()
    // The replacement logs nothing, so the empty log below shows that no share followed.
    p.files.download = async () => { throw new Error('offline') }
    await expect(downloadAndShare(p, URL, `${DOC_ZIP}cases.zip`)).resolves.toBe(false)
    expect(p.log).toEqual([])
  })

  // The result is still true: it tells that the file arrived and was offered to the plugin, not
  // that the plugin accepted it.
  test('a refusing plugin does not reject', async () => {
    const p = platform()
    p.fileShare.render = async () => { throw new Error('no WeChat') }
    await expect(downloadAndShare(p, URL, `${DOC_PDF}a.pdf`)).resolves.toBe(true)
  })

  // The last name begins with an allowed folder, so the prefix check passes and the ".." segment
  // is what refuses it.
  test.each([
    ['a non-http address', 'file:///etc/passwd', `${DOC_PDF}a.pdf`],
    ['a javascript address', 'javascript:alert(1)', `${DOC_PDF}a.pdf`],
    ['a name outside the document folders', URL, 'a.pdf'],
    ['a name climbing out of its folder', URL, `${DOC_PDF}../../secrets.pdf`],
  ])('%s downloads nothing', async (_what, url, name) => {
    const p = platform()
    expect(await downloadAndShare(p, url, name)).toBe(false)
    expect(p.log).toEqual([])
  })

  test('relative addresses of the service itself are fine', async () => {
    const p = platform()
    expect(await downloadAndShare(p, '/files/sample-query.pdf', `${DOC_PDF}sample.pdf`)).toBe(true)
  })
})

describe('fileNamePart', () => {
  // Separators are replaced before dots: '../x' first becomes '.._x', then the two dots collapse
  // into one '_', giving '__x'.
  test.each([
    ['文小言', '文小言'],
    ['a/b\\c', 'a_b_c'],
    ['../x', '__x'],
    ['Kimi:"1"', 'Kimi__1_'],
  ])('%s → %s', (text, part) => {
    expect(fileNamePart(text)).toBe(part)
  })
})
