/** How the catalogue's cards draw their pictures: what the cards and the pictures fetched ahead for them share. */

/** How wide a category card's picture is drawn: the card is the width of the screen less its neighbours' edges. */
export const categoryPictureSizes = '88vw'

/** The size a product card draws its picture at (px). */
export const productPicture = { width: 104, height: 78 } as const
/** How wide that picture is drawn, as its `sizes` (a card's picture is drawn at its width). */
export const productPictureSizes = `${productPicture.width}px`
