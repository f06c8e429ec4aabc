// The phones' pickers show their own 4:3 crop before handing the photo over.
export function confirmPhotoCrop(_dataUri: string): Promise<boolean> {
  return Promise.resolve(true);
}
