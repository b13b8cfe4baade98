// The home's carousels, fetched once the first screen is painted and the phone idle: until then
// each shows its first slide still, and a start carries none of their code.
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

export { Swipe, SwipeItem } from 'vant'
