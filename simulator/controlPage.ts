/** A small page for people: shows the state and offers the control calls. */
export function controlPage(): string {
  // The page holds no data of its own, so the same text is served each time and the script fills
  // it in. A button passes its prompts to call(), which shows the raw answer and has show()
  // replace it with the current state 500 ms later. The JSON content type goes out only with a
  // body, because Fastify refuses an empty body declared as JSON; Reset and Clear faults send
  // neither. A cancelled prompt still sends the call: Number(null) is 0 and a text stays null, so
  // the server decides what to refuse. Answers go in through textContent, so markup in them shows
  // as plain text.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Velkoro simulator</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;background:#F3F6FA;color:#071D33}
button{margin:4px;padding:8px 12px;border-radius:10px;border:0;background:#006EB9;color:#fff;cursor:pointer}
pre{background:#fff;padding:12px;border-radius:12px;max-height:60vh;overflow:auto}</style></head>
<body><h1>Velkoro platform simulator</h1>
<div id="controls">
<button onclick="call('POST','/sim/reset')">Reset</button>
<button onclick="call('POST','/sim/assign',{driverId:Number(prompt('Driver id','1'))})">Assign an order</button>
<button onclick="call('POST','/sim/unassign',{orderId:Number(prompt('Order id'))})">Withdraw an order</button>
<button onclick="call('POST','/sim/status-update',{orderId:Number(prompt('Order id')),status:prompt('New status','in_transit')})">Push a status change</button>
<button onclick="call('POST','/sim/drop-sockets',{})">Drop live connections</button>
<button onclick="call('POST','/sim/faults',{path:prompt('Path (exact, or a prefix ending in *)','/api/drivers/me/location'),count:Number(prompt('How many calls','3')),status:Number(prompt('Status','503'))})">Fail the next calls</button>
<button onclick="call('POST','/sim/min-version',{version:prompt('Minimum app version','2.0.0')})">Require update</button>
<button onclick="call('POST','/sim/min-version',{version:'0.0.0'})">Accept every version</button>
<button onclick="call('DELETE','/sim/faults')">Clear faults</button>
<button onclick="call('POST','/sim/force-logout',{driverId:Number(prompt('Driver id','1'))})">End a session</button>
<button onclick="call('GET','/sim/registrations')">Registrations</button>
<button onclick="call('POST','/sim/registrations/approve',{phone:prompt('Phone of the registration','+965')})">Approve a registration</button>
</div>
<pre id="out"></pre>
<script>
async function call(method,path,body){
  const r=await fetch(path,{method,headers:body?{'content-type':'application/json'}:{},body:body?JSON.stringify(body):undefined});
  document.getElementById('out').textContent=await r.text(); setTimeout(show,500);
}
async function show(){const r=await fetch('/sim/state');document.getElementById('out').textContent=JSON.stringify(await r.json(),null,2)}
show();
</script></body></html>`;
}
