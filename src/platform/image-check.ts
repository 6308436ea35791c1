export const UNREADABLE_IMAGE = 'O ficheiro escolhido não é uma imagem legível.'

/** What the chooser hands over; only its bytes and type are read. */
type PickedImage = Pick<Blob, 'arrayBuffer'> & { readonly type?: string }

/**
 * Refuses a picked file that the app could not draw (a text file picked through the chooser's
 * "all files", a truncated download): it is decoded the way an avatar draws it.
 */
export async function checkDrawableImage(file: PickedImage): Promise<void> {
  let bytes: ArrayBuffer
  try {
    bytes = await file.arrayBuffer()
  } catch {
    throw new Error('A imagem selecionada já não existe.')
  }
  const url = URL.createObjectURL(new Blob([bytes], { type: file.type ?? '' }))
  try {
    const image = new Image()
    image.src = url
    await image.decode()
  } catch {
    throw new Error(UNREADABLE_IMAGE)
  } finally {
    URL.revokeObjectURL(url)
  }
}
