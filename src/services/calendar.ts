// School calendar sync: comes with the school-services work. Until then the boot's call does nothing.
export function GetSchoolCalender(): Promise<void> {
  return Promise.resolve();
}
