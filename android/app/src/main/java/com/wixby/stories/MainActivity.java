package com.wixby.stories;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
