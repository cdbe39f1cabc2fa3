// Set-up step run by `npm ci`: builds the shipped catalogue asset. Filled in by the catalogue builder.
console.log('[quoxel] set-up: catalogue builder not written yet');
