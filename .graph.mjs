/*
 * Builds the app with Vite without writing it out, records which modules import which, and prints,
 * for each path ending given on the command line, the importers that are in the entry chunk.
 */
import { build } from 'vite';
import { join } from 'node:path';
const ROOT='/work/wt/t47';
const importers = new Map();
let entryMods;
await build({ configFile: join(ROOT,'vite.config.ts'), logLevel:'error', build:{ outDir:'/tmp/t47/dist2', emptyOutDir:true, write:false, rollupOptions:{ plugins:[{ name:'g', generateBundle(_, bundle){ const e=Object.values(bundle).find(c=>c.type==='chunk'&&c.isEntry); entryMods=new Set(Object.keys(e.modules)); for (const id of this.getModuleIds()){ const info=this.getModuleInfo(id); for (const imp of info.importedIds){ if(!importers.has(imp)) importers.set(imp,[]); importers.get(imp).push(id);} } } }] } } });
/**
 * Shortens an id: a package keeps what follows its last `node_modules/`, after `nm:`.
 */
const short=s=>s.replace(ROOT+'/','').replace(/.*node_modules\//,'nm:');
const targets=process.argv.slice(2);
for (const t of targets){ for (const [id,list] of importers){ if(id.endsWith(t)) console.log(short(id), '<-', list.filter(x=>entryMods.has(x)).map(short).join(', ')); } }
