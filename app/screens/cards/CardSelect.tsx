import { CardList } from './CardList';

/** The bound cards as the booking form opens them to choose one. */
export default function CardSelect() {
  return <CardList route="CardSelect" />;
}
