// A tiny stand-in for the neural voice model, for tests and the benchmark:
// the real model's input and output names and types, built with Debian's
// python3-onnx. Every token sounds for 3 units (the boundary tokens for 1),
// 100 samples a unit, a tone between silent boundaries; `durations` comes as
// float, as int64, or not at all.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { KOKORO_MODEL } from '../../shared/voice/catalog';

export type Durations = 'float' | 'int64' | 'none';
export const SAMPLES_PER_UNIT = 100;

const SCRIPT = String.raw`
import sys
import onnx
from onnx import TensorProto, helper
out, variant = sys.argv[1], sys.argv[2]
f = TensorProto.FLOAT
c = lambda name, value, kind=f: helper.make_node('Constant', [], [name], value=helper.make_tensor(name + '_v', kind, [], [value]))
nodes = [
  c('one', 1.0), c('two', 2.0), c('zero', 0.0), c('hop', float(${SAMPLES_PER_UNIT})), c('pitch', 0.25), c('half', 0.5),
  helper.make_node('Constant', [], ['flat'], value=helper.make_tensor('flat_v', TensorProto.INT64, [1], [-1])),
  helper.make_node('Cast', ['input_ids'], ['ids_f'], to=f),
  helper.make_node('Sign', ['ids_f'], ['sign']),
  helper.make_node('Mul', ['sign', 'two'], ['sign2']),
  helper.make_node('Add', ['sign2', 'one'], ['dur2d']),
  helper.make_node('Reshape', ['dur2d', 'flat'], ['dur']),
  helper.make_node('ReduceSum', ['dur'], ['units'], keepdims=0),
  helper.make_node('Mul', ['units', 'hop'], ['count']),
  helper.make_node('Range', ['zero', 'count', 'one'], ['t']),
  helper.make_node('Mul', ['t', 'pitch'], ['phase']),
  helper.make_node('Sin', ['phase'], ['tone']),
  helper.make_node('Mul', ['tone', 'half'], ['wave']),
  helper.make_node('Sub', ['count', 'hop'], ['upper']),
  helper.make_node('GreaterOrEqual', ['t', 'hop'], ['after_lead']),
  helper.make_node('Less', ['t', 'upper'], ['before_tail']),
  helper.make_node('And', ['after_lead', 'before_tail'], ['inside']),
  helper.make_node('Cast', ['inside'], ['mask'], to=f),
  helper.make_node('Mul', ['wave', 'mask'], ['masked']),
  helper.make_node('ReduceSum', ['style'], ['style_sum'], keepdims=0),
  helper.make_node('Mul', ['style_sum', 'zero'], ['style_zero']),
  helper.make_node('Add', ['style_zero', 'one'], ['style_one']),
  helper.make_node('Div', ['speed', 'speed'], ['speed_one']),
  helper.make_node('Mul', ['style_one', 'speed_one'], ['gain']),
  helper.make_node('Mul', ['masked', 'gain'], ['waveform']),
]
outputs = [helper.make_tensor_value_info('waveform', f, ['samples'])]
if variant == 'float':
  nodes.append(helper.make_node('Identity', ['dur'], ['durations']))
  outputs.append(helper.make_tensor_value_info('durations', f, ['tokens']))
elif variant == 'int64':
  nodes.append(helper.make_node('Cast', ['dur'], ['durations'], to=TensorProto.INT64))
  outputs.append(helper.make_tensor_value_info('durations', TensorProto.INT64, ['tokens']))
graph = helper.make_graph(nodes, 'tiny_voice', [
  helper.make_tensor_value_info('input_ids', TensorProto.INT64, [1, 'n']),
  helper.make_tensor_value_info('style', f, [1, 256]),
  helper.make_tensor_value_info('speed', f, [1]),
], outputs)
model = helper.make_model(graph, opset_imports=[helper.make_opsetid('', 13)])
model.ir_version = 7
onnx.checker.check_model(model)
onnx.save(model, out)
`;

/** The Python with python3-onnx: Debian's own, ahead of any other on PATH. */
function python(): string {
  return existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
}

/** Why the tiny model can't be built here, or undefined when it can. */
export function tinyModelUnavailable(): string | undefined {
  try {
    execFileSync(python(), ['-c', 'import onnx'], { stdio: 'ignore' });
    return undefined;
  } catch {
    return 'needs python3 with the onnx module (Debian: python3-onnx) to build the tiny voice model';
  }
}

/** A model folder with the tiny model and style tables for the given voices. */
export async function writeTinyModel(dir: string, durations: Durations, voices: string[] = ['af_heart', 'am_michael', 'bf_emma'], rows = 510): Promise<string> {
  await mkdir(join(dir, 'onnx'), { recursive: true });
  await mkdir(join(dir, 'voices'), { recursive: true });
  execFileSync(python(), ['-c', SCRIPT, join(dir, KOKORO_MODEL.modelFile), durations], { stdio: ['ignore', 'ignore', 'pipe'] });
  for (const voice of voices) {
    const table = new Float32Array(rows * 256);
    for (let r = 0; r < rows; r++) table.fill(r / rows, r * 256, (r + 1) * 256);
    await writeFile(join(dir, 'voices', `${voice}.bin`), new Uint8Array(table.buffer));
  }
  return dir;
}
