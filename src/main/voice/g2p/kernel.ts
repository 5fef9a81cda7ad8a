// The fast path of the fallback network's matrix–vector products: a small
// WebAssembly SIMD routine over one block of memory that holds every weight.
// The tensors are copied into the block once and read from it afterwards, so
// the plain routine and the kernel see the very same numbers and give the
// same results.
import { MATVEC_WASM } from './matvecWasm';

export interface Tensor {
  data: Float32Array;
  shape: number[];
}

const SCRATCH = 1024;
const PAGE = 65536;

interface MatvecExports {
  matvec(w: number, x: number, b: number, y: number, rows: number, cols: number): void;
}

let compiled: WebAssembly.Module | null | undefined;
function matvecModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    try {
      compiled = new WebAssembly.Module(Buffer.from(MATVEC_WASM, 'base64'));
    } catch {
      compiled = null; // no WebAssembly or no SIMD here: every product takes the plain routine
    }
  }
  return compiled;
}

export class Kernel {
  private constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly exports: MatvecExports,
    private readonly input: Float32Array,
    private readonly output: Float32Array,
  ) {}

  /** Moves every tensor's data into kernel memory; undefined when the kernel can't be set up. */
  static create(tensors: Iterable<Tensor>): Kernel | undefined {
    const module = matvecModule();
    if (!module) return undefined;
    const list = [...tensors];
    const floats = list.reduce((sum, t) => sum + Math.ceil(t.data.length / 4) * 4, 0) + 2 * SCRATCH;
    const pages = Math.ceil((floats * 4) / PAGE) + 1;
    let memory: WebAssembly.Memory;
    let exports: MatvecExports;
    try {
      memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
      exports = new WebAssembly.Instance(module, { env: { memory } }).exports as unknown as MatvecExports;
    } catch {
      return undefined;
    }
    let at = 0;
    for (const t of list) {
      const view = new Float32Array(memory.buffer, at * 4, t.data.length);
      view.set(t.data);
      t.data = view;
      at += Math.ceil(t.data.length / 4) * 4;
    }
    const input = new Float32Array(memory.buffer, at * 4, SCRATCH);
    const output = new Float32Array(memory.buffer, (at + SCRATCH) * 4, SCRATCH);
    return new Kernel(memory, exports, input, output);
  }

  /** out = W x + b with W stored [rows, cols]; undefined when the product doesn't suit the kernel. */
  linear(x: Float32Array, w: Float32Array, b: Float32Array | undefined, out: Float32Array): Float32Array | undefined {
    const buffer = this.memory.buffer;
    if (!b || w.buffer !== buffer || b.buffer !== buffer) return undefined;
    const rows = out.length;
    const cols = w.length / rows;
    if (!Number.isInteger(cols) || cols % 16 !== 0 || cols > SCRATCH || rows > SCRATCH || b.length < rows) return undefined;
    this.input.set(x.subarray(0, cols));
    this.exports.matvec(w.byteOffset, this.input.byteOffset, b.byteOffset, this.output.byteOffset, rows, cols);
    out.set(this.output.subarray(0, rows));
    return out;
  }
}
