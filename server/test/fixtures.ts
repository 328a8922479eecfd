// A booking request that passes every rule when the clock reads 2026-07-01 in Korea.
export const validRequest = () => ({
  partnerId: "haon",
  serviceId: "home",
  pyeong: 24,
  date: "2026-07-15",
  timeSlot: "09:00",
  customerName: "김담별",
  phone: "010-1234-5678",
  address: "서울특별시 마포구 월드컵북로 1",
  addressDetail: "",
  notes: "앱 예상 견적: 240,000원",
  property: { propertyType: "아파트", rooms: "방 2개", bathrooms: "1개", hasPet: false, floorInfo: "" },
  difficulty: "normal",
  options: [] as string[],
  ref: "",
});
