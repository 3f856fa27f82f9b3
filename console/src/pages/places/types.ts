// The service places, the ways of service and the booking range, as the console answers them.
export interface Place {
  id: number;
  name: string;
  address: string;
  phone: string;
  dailyCapacity: number;
  enabled: number;
  sortOrder: number;
  closedDays: string[];
  booked: { day: string; booked: number }[];
}

export interface Way {
  id: number;
  label: string;
  enabled: number;
  sortOrder: number;
}

export interface PlacesAnswer {
  places: Place[];
  ways: Way[];
  range: BookingRange;
}

export interface BookingRange {
  min: number;
  max: number;
}
