// Placeholder until the browser tests land.
console.log('e2e: belum ada tes browser');
