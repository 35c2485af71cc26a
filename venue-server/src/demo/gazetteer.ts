// Addresses the demo geocoders know: places near the stops of the nature park (geographic)
// and points of the city museum's floor plan, plus entries that test the guide's handling of
// geocoder text (markup in an address, a long list of matches).
export interface Place {
  street: string;
  postal_code: string;
  municipality: string;
  subdivision: string;
  lat: number;
  lng: number;
}

const park = (street: string, lat: number, lng: number): Place => ({ street, postal_code: '78343', municipality: 'Moorfeld', subdivision: 'Naturpark', lat, lng });
const plan = (street: string, lat: number, lng: number): Place => ({ street, postal_code: '', municipality: 'Stadtmuseum', subdivision: '', lat, lng });

export const PLACES: Place[] = [
  park('Moorweg 1', 47.7138, 9.1810),
  park('Moorweg 12', 47.7125, 9.1795),
  park('Mühlenstraße 4', 47.7198, 9.1944),
  park('Turmstraße 2', 47.7055, 9.1710),
  park('Seeufer 7', 47.7090, 9.2050),
  park('<b>Markt</b>platz 5', 47.7170, 9.1880),
  // ten matches of "Lindenallee"
  ...Array.from({ length: 10 }, (_, i) => park(`Lindenallee ${i + 1}`, 47.7100 + i * 0.001, 9.1750 + i * 0.001)),
  plan('Eingangshalle', -35, -55),
  plan('Gildensaal', 22, -38),
];

function normal(text: string): string {
  return text.toLowerCase().replace(/ß/g, 'ss');
}

/** Places whose street holds the query, best (shortest street) first. */
export function find_places(query: string): Place[] {
  const q = normal(query.trim());
  if (q === '') return [];
  return PLACES.filter((p) => normal(p.street).includes(q)).sort((a, b) => a.street.length - b.street.length || a.street.localeCompare(b.street, 'en', { numeric: true }));
}
