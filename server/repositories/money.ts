// Money is kept in halalas (whole numbers) and answered in riyals.
export const riyals = (halalas: number) => halalas / 100;
