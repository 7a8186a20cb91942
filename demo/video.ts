// Small, valid MP4s (H.264 baseline) built in code, so no binary asset is kept in git.
// Every macroblock is coded as I_PCM (raw samples), which needs no entropy tables:
// the encoder is a bit writer, a few parameter sets and the MP4 boxes around them.

const WIDTH = 128;
const HEIGHT = 64;
const FRAMES = 6;
const FRAMES_PER_SECOND = 2;
/** The downloadable sample film: long enough to seek in and to resume. */
const FEATURE_SECONDS = 90;
const TIMESCALE = 1000;

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.count += 1;
    if (this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  bits(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i -= 1) this.bit((value >>> i) & 1);
  }

  /** Unsigned exp-Golomb code. */
  ue(value: number): void {
    const coded = value + 1;
    const width = Math.floor(Math.log2(coded)) + 1;
    this.bits(0, width - 1);
    this.bits(coded, width);
  }

  /** Signed exp-Golomb code. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignWithZeros(): void {
    while (this.count !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.bits(value, 8);
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  finish(): Buffer {
    this.bit(1);
    this.alignWithZeros();
    return Buffer.from(this.bytes);
  }
}

/** Inserts emulation-prevention bytes so that no start code appears inside a NAL unit. */
function escapeRbsp(rbsp: Buffer): Buffer {
  const out: number[] = [];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function nalUnit(refIdc: number, type: number, rbsp: Buffer): Buffer {
  return Buffer.concat([Buffer.from([(refIdc << 5) | type]), escapeRbsp(rbsp)]);
}

function sequenceParameterSet(): Buffer {
  const w = new BitWriter();
  w.byte(66); // baseline profile
  w.byte(0xc0); // constraint_set0 and constraint_set1
  w.byte(30); // level 3.0
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(WIDTH / 16 - 1);
  w.ue(HEIGHT / 16 - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nalUnit(3, 7, w.finish());
}

function pictureParameterSet(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nalUnit(3, 8, w.finish());
}

type Yuv = [number, number, number];

function rgbToYuv(r: number, g: number, b: number): Yuv {
  // BT.601, limited range; clamped away from 0 so fewer escape bytes are needed.
  const y = 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255;
  const u = 128 + (-37.797 * r - 74.203 * g + 112 * b) / 255;
  const v = 128 + (112 * r - 93.786 * g - 18.214 * b) / 255;
  const clamp = (x: number): number => Math.max(16, Math.min(240, Math.round(x)));
  return [clamp(y), clamp(u), clamp(v)];
}

const BARS: readonly Yuv[] = [
  rgbToYuv(229, 9, 20),
  rgbToYuv(255, 179, 0),
  rgbToYuv(30, 136, 229),
  rgbToYuv(67, 160, 71),
  rgbToYuv(142, 36, 170),
  rgbToYuv(240, 240, 240),
  rgbToYuv(38, 50, 56),
  rgbToYuv(0, 172, 193),
];

const WHITE = rgbToYuv(255, 255, 255);
const DARK = rgbToYuv(20, 20, 20);

/** Colour of one pixel of a frame: vertical bars that move one bar per frame, and a progress strip. */
function pixel(frame: number, frames: number, x: number, y: number): Yuv {
  if (y >= HEIGHT - 8) {
    return x < ((frame + 1) * WIDTH) / frames ? WHITE : DARK;
  }
  const bar = Math.floor((x * BARS.length) / WIDTH);
  return BARS[(bar + frame) % BARS.length];
}

function idrSlice(frame: number, frames: number): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, all slices of the picture
  w.ue(0); // pic_parameter_set_id
  w.bits(0, 4); // frame_num
  w.ue(frame % 2); // idr_pic_id: consecutive IDR pictures must differ
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc
  const mbColumns = WIDTH / 16;
  const mbRows = HEIGHT / 16;
  for (let mbY = 0; mbY < mbRows; mbY += 1) {
    for (let mbX = 0; mbX < mbColumns; mbX += 1) {
      w.ue(25); // mb_type I_PCM
      w.alignWithZeros(); // pcm_alignment_zero_bit
      for (let y = 0; y < 16; y += 1) {
        for (let x = 0; x < 16; x += 1) w.byte(pixel(frame, frames, mbX * 16 + x, mbY * 16 + y)[0]);
      }
      for (const plane of [1, 2]) {
        for (let y = 0; y < 8; y += 1) {
          for (let x = 0; x < 8; x += 1) w.byte(pixel(frame, frames, mbX * 16 + x * 2, mbY * 16 + y * 2)[plane]);
        }
      }
    }
  }
  return nalUnit(3, 5, w.finish());
}

function u8(value: number): Buffer {
  return Buffer.from([value & 0xff]);
}

function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value);
  return b;
}

function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value >>> 0);
  return b;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const payload = Buffer.concat(parts);
  return Buffer.concat([u32(payload.length + 8), Buffer.from(type, 'latin1'), payload]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...parts);
}

const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

function buildMp4(frames: number): Buffer {
  const sps = sequenceParameterSet();
  const pps = pictureParameterSet();
  // Every frame is a key frame, so a seek lands anywhere at once.
  const samples = Array.from({ length: frames }, (_, frame) => {
    const nal = idrSlice(frame, frames);
    return Buffer.concat([u32(nal.length), nal]);
  });
  const sampleDelta = TIMESCALE / FRAMES_PER_SECOND;
  const duration = sampleDelta * frames;

  const avcC = box(
    'avcC',
    u8(1),
    u8(sps[1]),
    u8(sps[2]),
    u8(sps[3]),
    u8(0xff), // four-byte NAL lengths
    u8(0xe1), // one SPS
    u16(sps.length),
    sps,
    u8(1),
    u16(pps.length),
    pps,
  );
  const compressorName = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(WIDTH),
    u16(HEIGHT),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    compressorName,
    u16(0x0018),
    u16(0xffff),
    avcC,
  );

  const moovFor = (chunkOffset: number): Buffer =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u32(0x00010000), u16(0x0100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), Buffer.alloc(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(WIDTH << 16), u32(HEIGHT << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u16(0x55c4), u16(0)),
          fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, Buffer.alloc(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1), u32(frames), u32(sampleDelta)),
              fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames), u32(1)),
              fullBox('stsz', 0, 0, u32(0), u32(frames), ...samples.map((s) => u32(s.length))),
              fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
            ),
          ),
        ),
      ),
    );

  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The moov size does not depend on the offset value, so measure once and build again.
  const moovSize = moovFor(0).length;
  const moov = moovFor(ftyp.length + moovSize + 8);
  const mdat = box('mdat', ...samples);
  return Buffer.concat([ftyp, moov, mdat]);
}

let cached: Buffer | undefined;
let cachedFeature: Buffer | undefined;

/** The sample video: 128×64, 3 seconds, moving colour bars; identical bytes on every call. */
export function sampleVideo(): Buffer {
  if (!cached) cached = buildMp4(FRAMES);
  return cached;
}

/** The downloadable sample film: the same picture for 90 seconds, its strip filling as it plays. */
export function featureVideo(): Buffer {
  if (!cachedFeature) cachedFeature = buildMp4(FEATURE_SECONDS * FRAMES_PER_SECOND);
  return cachedFeature;
}

export const SAMPLE_VIDEO_INFO = { width: WIDTH, height: HEIGHT, frames: FRAMES, durationSeconds: FRAMES / FRAMES_PER_SECOND };
export const FEATURE_VIDEO_INFO = {
  width: WIDTH,
  height: HEIGHT,
  frames: FEATURE_SECONDS * FRAMES_PER_SECOND,
  durationSeconds: FEATURE_SECONDS,
};
