/** Where the service serves the console: every page's address and the API's are below it. */
export const consoleBase = "/clinic/";
