/** The bytes of a saved file, whether the export handed over an array or a Blob. */
export async function savedBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data
}
