/**
 * A small H.264 (Constrained Baseline) encoder in an MP4 file, for generated lesson videos,
 * so that the backend needs no ffmpeg. It suits drawn frames that change little from one to the
 * next: a key frame carries every 16-by-16 block uncoded (I_PCM), and a later frame carries only
 * the blocks that changed (again uncoded) and skips the rest, which the decoder copies from the
 * frame before. With the deblocking filter off, what is decoded is exactly what was drawn (in
 * the 4:2:0 YUV the stream holds).
 */
import type { Canvas } from "./raster.js";

class BitWriter {
  private bytes = new Uint8Array(4096);
  private length = 0;
  private current = 0;
  private count = 0;

  private push(byte: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = byte;
  }

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.count += 1;
    if (this.count === 8) {
      this.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  bits(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb code. */
  ue(value: number): void {
    const coded = value + 1;
    const length = 32 - Math.clz32(coded);
    this.bits(0, length - 1);
    this.bits(coded, length);
  }

  /** Signed Exp-Golomb code. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): void {
    while (this.count !== 0) this.bit(0);
  }

  /** Whole bytes; the writer must be aligned. */
  raw(data: Uint8Array): void {
    if (this.count !== 0) throw new Error("raw bytes need a byte boundary");
    while (this.length + data.length > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, this.length);
    this.length += data.length;
  }

  /** The stop bit and the zero bits up to the byte boundary. */
  trailing(): Uint8Array {
    this.bit(1);
    this.alignZero();
    return this.bytes.subarray(0, this.length);
  }
}

/** A NAL unit's payload with the emulation prevention bytes the format asks for. */
function nalUnit(refIdc: number, type: number, payload: Uint8Array): Buffer {
  const out = Buffer.alloc(1 + payload.length + Math.ceil(payload.length / 2));
  out[0] = (refIdc << 5) | type;
  let length = 1;
  let zeros = 0;
  for (const byte of payload) {
    if (zeros >= 2 && byte <= 3) {
      out[length++] = 3;
      zeros = 0;
    }
    out[length++] = byte;
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return out.subarray(0, length);
}

const MB = 16;
const PROFILE_BASELINE = 66;
const CONSTRAINED = 0xc0;
const LEVEL = 30;
const LOG2_MAX_FRAME_NUM = 4;
const I_PCM = 25;
/** In a P slice the intra macroblock types follow the five inter ones. */
const P_SLICE_INTRA_OFFSET = 5;

export interface VideoOptions {
  width: number;
  height: number;
  fps: number;
  /** A key frame at least this often, so that a player can seek without decoding far back. */
  keyFrameSeconds: number;
}

/** One frame in the YUV 4:2:0 planes the stream holds. */
class Planes {
  readonly y: Uint8Array;
  readonly u: Uint8Array;
  readonly v: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.y = new Uint8Array(width * height);
    this.u = new Uint8Array((width / 2) * (height / 2));
    this.v = new Uint8Array((width / 2) * (height / 2));
  }

  /** Converts one macroblock from RGB (BT.601, limited range). */
  convert(rgb: Uint8Array, mbX: number, mbY: number): void {
    const { width } = this;
    for (let dy = 0; dy < MB; dy++) {
      const row = mbY * MB + dy;
      for (let dx = 0; dx < MB; dx++) {
        const column = mbX * MB + dx;
        const i = (row * width + column) * 3;
        const r = rgb[i] ?? 0;
        const g = rgb[i + 1] ?? 0;
        const b = rgb[i + 2] ?? 0;
        this.y[row * width + column] = Math.round(
          16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256,
        );
      }
    }
    const half = width / 2;
    for (let dy = 0; dy < MB / 2; dy++) {
      const row = mbY * (MB / 2) + dy;
      for (let dx = 0; dx < MB / 2; dx++) {
        const column = mbX * (MB / 2) + dx;
        let r = 0;
        let g = 0;
        let b = 0;
        for (const [ox, oy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ] as const) {
          const i = ((row * 2 + oy) * width + column * 2 + ox) * 3;
          r += rgb[i] ?? 0;
          g += rgb[i + 1] ?? 0;
          b += rgb[i + 2] ?? 0;
        }
        r /= 4;
        g /= 4;
        b /= 4;
        this.u[row * half + column] = Math.round(
          128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256,
        );
        this.v[row * half + column] = Math.round(
          128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256,
        );
      }
    }
  }

  /** The macroblock's samples in I_PCM order: luma rows, then Cb, then Cr. */
  samples(mbX: number, mbY: number): Uint8Array {
    const out = new Uint8Array(384);
    const { width } = this;
    for (let dy = 0; dy < MB; dy++) {
      const start = (mbY * MB + dy) * width + mbX * MB;
      out.set(this.y.subarray(start, start + MB), dy * MB);
    }
    const half = width / 2;
    for (let dy = 0; dy < MB / 2; dy++) {
      const start = (mbY * (MB / 2) + dy) * half + mbX * (MB / 2);
      out.set(this.u.subarray(start, start + MB / 2), 256 + dy * 8);
      out.set(this.v.subarray(start, start + MB / 2), 320 + dy * 8);
    }
    return out;
  }
}

/** The slice header of a picture of one slice, I (a key frame) or P. */
function sliceHeader(key: boolean, frameNum: number, idrId: number): BitWriter {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(key ? 7 : 5); // slice_type: I or P, the same for the whole picture
  w.ue(0); // pic_parameter_set_id
  w.bits(frameNum, LOG2_MAX_FRAME_NUM);
  if (key) {
    w.ue(idrId % 2); // idr_pic_id: consecutive key frames differ
  } else {
    w.bit(0); // num_ref_idx_active_override_flag
    w.bit(0); // ref_pic_list_modification_flag_l0
  }
  if (key) {
    w.bit(0); // no_output_of_prior_pics_flag
    w.bit(0); // long_term_reference_flag
  } else {
    w.bit(0); // adaptive_ref_pic_marking_mode_flag
  }
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: copied blocks stay exact
  return w;
}

/** Which macroblocks differ between two RGB frames: 1 for changed, 0 for the same. */
function changedBlocks(rgb: Buffer, previous: Buffer, width: number, height: number): Uint8Array {
  const columns = width / MB;
  const changed = new Uint8Array(columns * (height / MB));
  const stride = width * 3;
  // Four bytes at a time; a macroblock's row is 48 bytes, so words never straddle two of them.
  const now = new Uint32Array(rgb.buffer, rgb.byteOffset, rgb.length / 4);
  const before = new Uint32Array(previous.buffer, previous.byteOffset, previous.length / 4);
  const wordsPerBlockRow = (MB * 3) / 4;
  for (let y = 0; y < height; y++) {
    const start = y * stride;
    // Most rows do not change at all: one comparison in native code settles them.
    if (rgb.compare(previous, start, start + stride, start, start + stride) === 0) continue;
    const rowOfBlocks = Math.floor(y / MB) * columns;
    const firstWord = start / 4;
    for (let column = 0; column < columns; column++) {
      if (changed[rowOfBlocks + column] === 1) continue;
      const from = firstWord + column * wordsPerBlockRow;
      for (let i = from; i < from + wordsPerBlockRow; i++) {
        if (now[i] !== before[i]) {
          changed[rowOfBlocks + column] = 1;
          break;
        }
      }
    }
  }
  return changed;
}

function sequenceParameterSet(width: number, height: number): Buffer {
  const w = new BitWriter();
  w.bits(PROFILE_BASELINE, 8);
  w.bits(CONSTRAINED, 8);
  w.bits(LEVEL, 8);
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  w.ue(2); // pic_order_cnt_type: output order is decoding order
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(width / MB - 1);
  w.ue(height / MB - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nalUnit(3, 7, w.trailing());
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
  return nalUnit(3, 8, w.trailing());
}

/**
 * Encodes frames drawn one after another on `canvas` by `draw(frameIndex)`. The canvas keeps
 * what was drawn before, so a frame may draw only what changes.
 */
export function encodeVideo(
  options: VideoOptions,
  frames: number,
  canvas: Canvas,
  draw: (frame: number) => void,
): Buffer {
  const { width, height, fps } = options;
  if (width % MB !== 0 || height % MB !== 0)
    throw new Error("width and height must be multiples of 16");
  if (canvas.width !== width || canvas.height !== height)
    throw new Error("the canvas has another size");
  const columns = width / MB;
  const rows = height / MB;
  const planes = new Planes(width, height);
  const previous = Buffer.alloc(width * height * 3);
  const keyEvery = Math.max(1, Math.round(options.keyFrameSeconds * fps));
  const samples: Buffer[] = [];
  const keyFrames: number[] = [];
  let frameNum = 0;
  let idrId = 0;

  for (let index = 0; index < frames; index++) {
    draw(index);
    const rgb = canvas.pixels;
    const key = index % keyEvery === 0;
    if (key) frameNum = 0;
    const w = sliceHeader(key, frameNum, idrId);
    if (key) idrId += 1;
    const changed = key
      ? new Uint8Array(columns * rows).fill(1)
      : changedBlocks(rgb, previous, width, height);
    let skipped = 0;
    for (let mbY = 0; mbY < rows; mbY++) {
      for (let mbX = 0; mbX < columns; mbX++) {
        if (changed[mbY * columns + mbX] === 0) {
          skipped += 1;
          continue;
        }
        planes.convert(rgb, mbX, mbY);
        if (key) {
          w.ue(I_PCM);
        } else {
          w.ue(skipped); // mb_skip_run
          skipped = 0;
          w.ue(P_SLICE_INTRA_OFFSET + I_PCM);
        }
        w.alignZero(); // pcm_alignment_zero_bit
        w.raw(planes.samples(mbX, mbY));
      }
    }
    if (skipped > 0) w.ue(skipped);
    rgb.copy(previous);
    const nal = nalUnit(key ? 3 : 2, key ? 5 : 1, w.trailing());
    const sample = Buffer.alloc(4 + nal.length);
    sample.writeUInt32BE(nal.length, 0);
    nal.copy(sample, 4);
    samples.push(sample);
    if (key) keyFrames.push(index + 1);
    frameNum = (frameNum + 1) % (1 << LOG2_MAX_FRAME_NUM);
  }
  return mp4File(
    options,
    samples,
    keyFrames,
    sequenceParameterSet(width, height),
    pictureParameterSet(),
  );
}

function box(type: string, ...parts: (Buffer | Uint8Array)[]): Buffer {
  const body = Buffer.concat(parts);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, "latin1");
  return Buffer.concat([header, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version << 24) | flags) >>> 0, 0);
  return box(type, head, ...parts);
}

function u32s(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => out.writeUInt32BE(value >>> 0, i * 4));
  return out;
}

function u16s(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2);
  values.forEach((value, i) => out.writeUInt16BE(value & 0xffff, i * 2));
  return out;
}

const MATRIX = u32s(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);
const TIMESCALE = 90000;

/** The track's sample description: H.264 of this size, with its parameter sets. */
function sampleEntry(width: number, height: number, sps: Buffer, pps: Buffer): Buffer {
  const avcC = box(
    "avcC",
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINED, LEVEL, 0xff, 0xe1]),
    u16s(sps.length),
    sps,
    Buffer.from([1]),
    u16s(pps.length),
    pps,
  );
  const compressor = Buffer.alloc(32);
  return box(
    "avc1",
    Buffer.alloc(6),
    u16s(1), // data_reference_index
    Buffer.alloc(16),
    u16s(width, height),
    u32s(0x00480000, 0x00480000, 0),
    u16s(1), // frame_count
    compressor,
    u16s(0x0018, 0xffff),
    avcC,
  );
}

function mp4File(
  options: VideoOptions,
  samples: readonly Buffer[],
  keyFrames: readonly number[],
  sps: Buffer,
  pps: Buffer,
): Buffer {
  const { width, height, fps } = options;
  const delta = Math.round(TIMESCALE / fps);
  const duration = delta * samples.length;
  const movieDuration = Math.round((duration / TIMESCALE) * 1000);
  const ftyp = box(
    "ftyp",
    Buffer.from("isom", "latin1"),
    u32s(512),
    Buffer.from("isomiso2avc1mp41", "latin1"),
  );
  const avc1 = sampleEntry(width, height, sps, pps);
  const stbl = (chunkOffset: number) =>
    box(
      "stbl",
      fullBox("stsd", 0, 0, u32s(1), avc1),
      fullBox("stts", 0, 0, u32s(1, samples.length, delta)),
      fullBox("stss", 0, 0, u32s(keyFrames.length, ...keyFrames)),
      fullBox("stsc", 0, 0, u32s(1, 1, samples.length, 1)),
      fullBox("stsz", 0, 0, u32s(0, samples.length, ...samples.map((s) => s.length))),
      fullBox("stco", 0, 0, u32s(1, chunkOffset)),
    );
  const moov = (chunkOffset: number) =>
    box(
      "moov",
      fullBox(
        "mvhd",
        0,
        0,
        u32s(0, 0, 1000, movieDuration, 0x00010000),
        u16s(0x0100, 0),
        u32s(0, 0),
        MATRIX,
        Buffer.alloc(24),
        u32s(2),
      ),
      box(
        "trak",
        fullBox(
          "tkhd",
          0,
          3,
          u32s(0, 0, 1, 0, movieDuration, 0, 0),
          u16s(0, 0, 0, 0),
          MATRIX,
          u32s(width << 16, height << 16),
        ),
        box(
          "mdia",
          fullBox("mdhd", 0, 0, u32s(0, 0, TIMESCALE, duration), u16s(0x55c4, 0)),
          fullBox(
            "hdlr",
            0,
            0,
            u32s(0),
            Buffer.from("vide", "latin1"),
            u32s(0, 0, 0),
            Buffer.from("VideoHandler\0", "latin1"),
          ),
          box(
            "minf",
            fullBox("vmhd", 0, 1, u16s(0, 0, 0, 0)),
            box("dinf", fullBox("dref", 0, 0, u32s(1), fullBox("url ", 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    );
  // The movie box goes first, so that a player can start before the whole file has arrived.
  const offset = ftyp.length + moov(0).length + 8;
  return Buffer.concat([ftyp, moov(offset), box("mdat", ...samples)]);
}
