// The steps and the rating's words, apart from the flow: the first screen drawn before the app
// has loaded shows the rating step without the flow's code.

export enum ClientStep {
  home,
  rating,
  employee,
  category,
  comment,
  thanks,
}

export function ratingLabel(rating: number | null): string {
  switch (rating) {
    case 1:
      return 'Muito insatisfeito'
    case 2:
      return 'Insatisfeito'
    case 3:
      return 'Regular'
    case 4:
      return 'Satisfeito'
    case 5:
      return 'Muito satisfeito'
    default:
      return 'Escolha de 1 a 5 estrelas'
  }
}
