/** Time texts of the debug logger, in local time. */

/** Hours, minutes and seconds with no leading zeros: seven seconds past 9:05 is "9:5:7". */
export function clockTime(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "hh:mm:ss A DD/MM/YY": 12-hour clock (midnight and noon are 12), then day, month and year. */
export function programLogTime(date: Date): string {
  const hours = date.getHours();
  const clockHour = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? "AM" : "PM";
  return (
    `${twoDigits(clockHour)}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())} ${meridiem} ` +
    `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getFullYear() % 100)}`
  );
}
