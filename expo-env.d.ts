/// <reference types="expo/types" />
declare module '*.png' {
  const value: number;
  export default value;
}
declare module '*.jpg' {
  const value: number;
  export default value;
}
declare module '*.pem' {
  const value: number;
  export default value;
}
