// Working-paper sync and screen: comes with the school-services work. Until then the calls do nothing.
export function GetSchoolWorkingPaper(_drawFlag: number): Promise<void> {
  return Promise.resolve();
}
