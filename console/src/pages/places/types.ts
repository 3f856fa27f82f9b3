// The service places, the ways of service and the booking range, as the console answers them.
import type {
  ConsoleServicePlace,
  ConsoleServicePlacesAnswer,
  ConsoleServiceWay,
} from '@quillora/contract';

export type Place = ConsoleServicePlace;

export type Way = ConsoleServiceWay;

export type PlacesAnswer = ConsoleServicePlacesAnswer;

export type BookingRange = PlacesAnswer['range'];
