/*
 * Turns a plain graph description into the bytes of an ONNX model. The schema text is parsed once,
 * when the module loads; encodeOnnxModel then maps the description to a plain object, with small
 * helpers for value infos, attributes and tensor bytes, and protobufjs serialises it. The graph's
 * meaning is the caller's concern: tensor names and shapes are written as given.
 */
import protobuf from "protobufjs";

// The part of the public ONNX schema the fixture models need, with its field numbers.
const ONNX_SUBSET = `
syntax = "proto3";
package onnx;
message AttributeProto {
  enum AttributeType { UNDEFINED = 0; FLOAT = 1; INT = 2; STRING = 3; TENSOR = 4; GRAPH = 5; FLOATS = 6; INTS = 7; STRINGS = 8; }
  string name = 1;
  float f = 2;
  int64 i = 3;
  bytes s = 4;
  TensorProto t = 5;
  repeated float floats = 7;
  repeated int64 ints = 8;
  AttributeType type = 20;
}
message ValueInfoProto { string name = 1; TypeProto type = 2; }
message NodeProto {
  repeated string input = 1;
  repeated string output = 2;
  string name = 3;
  string op_type = 4;
  repeated AttributeProto attribute = 5;
  string domain = 7;
}
message ModelProto {
  int64 ir_version = 1;
  string producer_name = 2;
  string producer_version = 3;
  GraphProto graph = 7;
  repeated OperatorSetIdProto opset_import = 8;
}
message GraphProto {
  repeated NodeProto node = 1;
  string name = 2;
  repeated TensorProto initializer = 5;
  repeated ValueInfoProto input = 11;
  repeated ValueInfoProto output = 12;
}
message TensorProto {
  repeated int64 dims = 1;
  int32 data_type = 2;
  string name = 8;
  bytes raw_data = 9;
}
message TensorShapeProto {
  message Dimension {
    oneof value { int64 dim_value = 1; string dim_param = 2; }
  }
  repeated Dimension dim = 1;
}
message TypeProto {
  message Tensor { int32 elem_type = 1; TensorShapeProto shape = 2; }
  oneof value { Tensor tensor_type = 1; }
}
message OperatorSetIdProto { string domain = 1; int64 version = 2; }
`;

/**
 * Parsing turns snake_case field names into camelCase, so the objects built below say `elemType`
 * and `rawData`. fromObject ignores a key that matches no field, so a misspelt one vanishes from
 * the model without an error.
 */
const ModelProto = protobuf.parse(ONNX_SUBSET).root.lookupType("onnx.ModelProto");

export const ONNX_FLOAT = 1;
export const ONNX_INT64 = 7;
export const ONNX_FLOAT16 = 10;
export const ONNX_IR_VERSION = 8;
export const ONNX_OPSET = 17;

/** A dimension: a fixed size or a named dynamic one. */
export type Dim = number | string;

export interface ValueInfo {
  readonly name: string;
  readonly elemType: number;
  readonly shape: readonly Dim[];
}

export interface Initializer {
  readonly name: string;
  /**
   * The product of the sizes must equal the number of elements in `data`: [2, 3] goes with 6
   * values, and an empty list with a single one.
   */
  readonly dims: readonly number[];
  /**
   * The array class alone decides the tensor's element type: Float32Array gives FLOAT,
   * BigInt64Array gives INT64.
   */
  readonly data: Float32Array | BigInt64Array;
}

export type AttributeValue = number | readonly number[];

export interface GraphNode {
  readonly op: string;
  readonly inputs: readonly string[];
  readonly outputs: readonly string[];
  /** Whole numbers and lists are written as INT/INTS, others as FLOAT. */
  readonly attributes?: Record<string, AttributeValue | { readonly float: number }>;
}

export interface GraphDescription {
  readonly name: string;
  readonly inputs: readonly ValueInfo[];
  readonly outputs: readonly ValueInfo[];
  readonly initializers: readonly Initializer[];
  readonly nodes: readonly GraphNode[];
}

/**
 * Numbers become fixed sizes and strings named ones: ["batch", 3] gives { dimParam: "batch" } and
 * { dimValue: 3 }.
 */
function valueInfo(info: ValueInfo) {
  return {
    name: info.name,
    type: {
      tensorType: {
        elemType: info.elemType,
        shape: {
          dim: info.shape.map((dim) =>
            typeof dim === "number" ? { dimValue: dim } : { dimParam: dim },
          ),
        },
      },
    },
  };
}

/**
 * The type numbers are those of AttributeType in the schema above, and each needs its value in the
 * matching field. A float has to come wrapped, even a whole one: { float: 1 } is written as FLOAT,
 * a bare 1 as INT.
 */
function attribute(name: string, value: AttributeValue | { readonly float: number }) {
  // The typeof test must come first, since `in` throws on a number. An array passes it but has no
  // "float" key, so it falls through to INTS.
  if (typeof value === "object" && "float" in value) return { name, type: 1, f: value.float };
  if (typeof value === "number") return { name, type: 2, i: value };
  return { name, type: 7, ints: [...value] };
}

/**
 * ONNX raw tensor data is little-endian whatever the host's byte order, so elements go through a
 * DataView instead of copying the array's memory. The float 1 becomes the bytes 00 00 80 3f.
 */
function littleEndianBytes(data: Float32Array | BigInt64Array): Uint8Array {
  const out = new Uint8Array(data.byteLength);
  const view = new DataView(out.buffer);
  if (data instanceof Float32Array) {
    for (let i = 0; i < data.length; i++) view.setFloat32(i * 4, data[i]!, true);
  } else {
    for (let i = 0; i < data.length; i++) view.setBigInt64(i * 8, data[i]!, true);
  }
  return out;
}

/** The serialised ONNX model of a graph (one standard-domain opset). */
export function encodeOnnxModel(graph: GraphDescription): Uint8Array {
  // Node names carry the node's index to keep several nodes of one operator apart: a Conv at index
  // 2 is named conv_2.
  const message = ModelProto.fromObject({
    irVersion: ONNX_IR_VERSION,
    producerName: "vexa-character-fixture",
    producerVersion: "1",
    opsetImport: [{ domain: "", version: ONNX_OPSET }],
    graph: {
      name: graph.name,
      input: graph.inputs.map(valueInfo),
      output: graph.outputs.map(valueInfo),
      initializer: graph.initializers.map((init) => ({
        name: init.name,
        dims: [...init.dims],
        dataType: init.data instanceof Float32Array ? ONNX_FLOAT : ONNX_INT64,
        rawData: littleEndianBytes(init.data),
      })),
      node: graph.nodes.map((node, index) => ({
        name: `${node.op.toLowerCase()}_${index}`,
        opType: node.op,
        input: [...node.inputs],
        output: [...node.outputs],
        attribute: Object.entries(node.attributes ?? {}).map(([name, value]) =>
          attribute(name, value),
        ),
      })),
    },
  });
  return ModelProto.encode(message).finish();
}
