/**
 * The cities a delivery address can be in, in the order the app lists them, each with its
 * centre: the checkout's form offers them and home's city chooser filters by them.
 */
export const cities: readonly { readonly name: string; readonly center: { readonly lat: number; readonly lng: number } }[] = [
  { name: 'الرياض', center: { lat: 24.7136, lng: 46.6753 } },
  { name: 'جدة', center: { lat: 21.4858, lng: 39.1925 } },
  { name: 'مكة المكرمة', center: { lat: 21.3891, lng: 39.8579 } },
  { name: 'المدينة المنورة', center: { lat: 24.5247, lng: 39.5692 } },
  { name: 'الدمام', center: { lat: 26.4207, lng: 50.0888 } },
  { name: 'الخبر', center: { lat: 26.2794, lng: 50.2083 } },
  { name: 'الطائف', center: { lat: 21.2703, lng: 40.4158 } },
  { name: 'بريدة', center: { lat: 26.326, lng: 43.975 } },
  { name: 'حائل', center: { lat: 27.5114, lng: 41.7208 } },
  { name: 'تبوك', center: { lat: 28.3838, lng: 36.555 } },
  { name: 'أبها', center: { lat: 18.2465, lng: 42.5117 } },
  { name: 'خميس مشيط', center: { lat: 18.3, lng: 42.73 } },
  { name: 'الأحساء', center: { lat: 25.3833, lng: 49.5833 } },
  { name: 'القطيف', center: { lat: 26.5196, lng: 49.9962 } },
  { name: 'الجبيل', center: { lat: 27.0174, lng: 49.6225 } },
  { name: 'نجران', center: { lat: 17.4917, lng: 44.1322 } },
  { name: 'جازان', center: { lat: 16.8892, lng: 42.5511 } },
  { name: 'ينبع', center: { lat: 24.0895, lng: 38.0618 } },
];
