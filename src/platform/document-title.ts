// Phones have no tab or bookmark title to set.
export function setDocumentTitle(_title: string): void {}
