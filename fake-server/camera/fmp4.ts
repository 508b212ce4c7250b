// Splits a fragmented MP4 into what the stream server sends: the init segment (ftyp + moov) as one
// message and each moof + mdat pair as another, with the codec text read from the avcC record.

export interface Fmp4Clip {
  codec: string
  init: Buffer
  fragments: Buffer[]
}

interface Box {
  type: string
  start: number
  end: number
}

function topLevelBoxes(data: Buffer): Box[] {
  const boxes: Box[] = []
  let at = 0
  while (at + 8 <= data.length) {
    let size = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    if (size === 1) size = Number(data.readBigUInt64BE(at + 8))
    else if (size === 0) size = data.length - at
    if (size < 8 || at + size > data.length) throw new Error(`broken ${type} box at ${at}`)
    boxes.push({ type, start: at, end: at + size })
    at += size
  }
  return boxes
}

/** `video/mp4; codecs="avc1.PPCCLL"` from the profile, compatibility and level bytes of avcC. */
export function avcCodecOf(data: Buffer): string {
  const at = data.indexOf('avcC', 0, 'latin1')
  if (at < 0 || at + 8 > data.length) throw new Error('no avcC record')
  const hex = (n: number) => n.toString(16).padStart(2, '0')
  // after the type: configurationVersion, then profile, compatibility, level
  const profile = data[at + 5]
  const compat = data[at + 6]
  const level = data[at + 7]
  return `video/mp4; codecs="avc1.${hex(profile)}${hex(compat)}${hex(level)}"`
}

export function splitFmp4(data: Buffer): Fmp4Clip {
  const boxes = topLevelBoxes(data)
  const moov = boxes.find((b) => b.type === 'moov')
  if (!moov || boxes[0]?.type !== 'ftyp') throw new Error('not ftyp then moov')
  const init = data.subarray(0, moov.end)
  const fragments: Buffer[] = []
  for (let i = 0; i < boxes.length; i++) {
    if (boxes[i].type !== 'moof') continue
    const mdat = boxes[i + 1]
    if (mdat?.type !== 'mdat') throw new Error('moof without its mdat')
    fragments.push(data.subarray(boxes[i].start, mdat.end))
  }
  return { codec: avcCodecOf(data.subarray(moov.start, moov.end)), init, fragments }
}
