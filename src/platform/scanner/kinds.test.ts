import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill'
import { BAR_CODE_FORMATS, formatsFor, kindOf, pickDetection } from './kinds'

describe('formatsFor', () => {
  it.each([
    [['barCode'], [...BAR_CODE_FORMATS]],
    [['pdf417'], ['pdf417']],
    [['datamatrix'], ['data_matrix']],
    [['barCode', 'pdf417', 'datamatrix'], [...BAR_CODE_FORMATS, 'pdf417', 'data_matrix']],
    [['datamatrix', 'barCode', 'datamatrix'], ['data_matrix', ...BAR_CODE_FORMATS]],
    [[], [...BAR_CODE_FORMATS, 'pdf417', 'data_matrix']],
    [undefined, [...BAR_CODE_FORMATS, 'pdf417', 'data_matrix']],
  ] as const)('turns the kinds %j into the decoder formats %j', (kinds, formats) => {
    expect(formatsFor(kinds)).toEqual(formats)
  })

  it('never asks the decoder for a QR code, whatever is asked', () => {
    expect(formatsFor(['barCode', 'pdf417', 'datamatrix']).some((format) => format.includes('qr'))).toBe(false)
    expect(formatsFor(['qrCode' as never])).toEqual([])
  })

  it('reads the nine one-dimensional codes of serial plates as bar codes', () => {
    expect(BAR_CODE_FORMATS).toEqual(['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e'])
  })
})

describe('kindOf', () => {
  it.each([
    ['code_128', 'barCode'],
    ['upc_e', 'barCode'],
    ['pdf417', 'pdf417'],
    ['data_matrix', 'datamatrix'],
    ['qr_code', undefined],
    ['aztec', undefined],
  ])('puts the format %s under %s', (format, kind) => {
    expect(kindOf(format)).toBe(kind)
  })
})

describe('pickDetection', () => {
  const barCodes = formatsFor(['barCode'])
  it.each([
    ['nothing found', [], undefined],
    ['one code of an asked kind', [{ format: 'code_128', rawValue: 'SN1' }], 'SN1'],
    ['a QR code beside a bar code', [{ format: 'qr_code', rawValue: 'http://ad' }, { format: 'ean_13', rawValue: '6901234567892' }], '6901234567892'],
    ['a code of a kind not asked', [{ format: 'data_matrix', rawValue: 'INV1' }], undefined],
    ['an empty text before a code', [{ format: 'code_39', rawValue: '' }, { format: 'code_128', rawValue: 'SN2' }], 'SN2'],
    ['two codes of asked kinds', [{ format: 'itf', rawValue: 'A' }, { format: 'code_128', rawValue: 'B' }], 'A'],
  ])('with %s hands back %s', (_case, detections, text) => {
    expect(pickDetection(detections, barCodes)?.rawValue).toBe(text)
  })
})

describe('the decoder build', () => {
  it('serves the WebAssembly file the detector was built against', () => {
    const packageFile = path.join(process.cwd(), 'node_modules/zxing-wasm/package.json')
    const wasmFile = path.join(process.cwd(), 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')
    expect((JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }).version).toBe(ZXING_WASM_VERSION)
    expect(createHash('sha256').update(readFileSync(wasmFile)).digest('hex')).toBe(ZXING_WASM_SHA256)
  })
})
