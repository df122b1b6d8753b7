/** The UI's one logging call: one line of free text on the page's console. Never pass it a secret. */
export const Logger = {
  myLog(text: string): void {
    console.log(text);
  },
};
