import { CardList } from './CardList';

/** The bound cards from the My page and the goods detail. */
export default function Card() {
  return <CardList route="Card" />;
}
